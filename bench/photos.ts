// How many bytes the saved photo needs for the same picture: each test photo saved by the app's encoder
// at a range of WebP and JPEG qualities, scored by SSIM against a Lanczos downscale of the original.
// Usage: npm run bench:photos [-- --study] [-- --encoders]
//   --study     also scans every canvas quality, to choose the encodings
//   --encoders  also tries WebAssembly encoders from npm (AVIF, WebP at method 6, MozJPEG): the fewest
//               bytes each needs to hold the floor, its time at 4× CPU slowdown beside the app's, and
//               what the grower gains or loses at 3 Mbit/s and on a poor rural link
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { ssim } from "ssim.js";
import { PHOTO_ENCODINGS, PHOTO_MAX_EDGE, type PhotoEncoding, type PhotoQuality } from "../src/platform/photoScaling";
import { compareEncoders } from "./photoEncoders";
import { openPhotoLab, type PhotoLab, type Saved } from "./photoLab";
import { testPhotos } from "./testPhotos";

const here = import.meta.dirname;
const budgets = JSON.parse(await readFile(join(here, "budgets.json"), "utf8")) as Record<string, number>;
const SSIM_FLOOR = budgets.photoSsimFloor ?? 0.97;
const SIZE_BUDGETS: Record<PhotoQuality, number | undefined> = {
  normal: budgets.photoNormalBytes,
  dataSaver: budgets.photoDataSaverBytes,
};
const STUDY_QUALITIES = [0.8, 0.85, 0.88, 0.9, 0.91, 0.92, 0.93, 0.94, 0.95, 0.96];

interface Scored {
  encoding: PhotoEncoding;
  written: string;
  bytes: number[];
  ssim: number[];
  ms: number[];
}

type Raw = { data: Uint8ClampedArray; width: number; height: number };

async function raw(image: Buffer, resize?: { width: number; height: number }): Promise<Raw> {
  let pipeline = sharp(image);
  if (resize) pipeline = pipeline.resize(resize.width, resize.height, { kernel: "lanczos3" });
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

/** Saves every photo with `save`, scoring each at full resolution against a Lanczos downscale. */
async function scoreWith(
  photos: Buffer[],
  references: Map<Buffer, Raw>,
  save: (photo: Buffer) => Promise<Saved>,
): Promise<{ written: string; bytes: number[]; ssim: number[]; ms: number[] }> {
  const result = { written: "", bytes: [] as number[], ssim: [] as number[], ms: [] as number[] };
  for (const photo of photos) {
    const saved = await save(photo);
    const decoded = await raw(saved.bytes);
    let reference = references.get(photo);
    if (!reference || reference.width !== decoded.width) {
      reference = await raw(photo, { width: decoded.width, height: decoded.height });
      references.set(photo, reference);
    }
    result.written = saved.type;
    result.bytes.push(saved.bytes.length);
    result.ms.push(saved.ms);
    // Full resolution (no automatic downsampling): the expert zooms into the photo.
    result.ssim.push(ssim(reference, decoded, { downsample: false }).mssim);
  }
  return result;
}

/** Saves every photo with `encodings` as the app would. */
async function score(
  lab: PhotoLab,
  photos: Buffer[],
  references: Map<Buffer, Raw>,
  maxEdge: number,
  encodings: readonly PhotoEncoding[],
): Promise<Scored> {
  const scored = await scoreWith(photos, references, (photo) => lab.encode(photo, maxEdge, encodings));
  return { ...scored, encoding: encodings.find((e) => e.type === scored.written) ?? (encodings[0] as PhotoEncoding) };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const describe = (s: Scored) =>
  `${s.written.replace("image/", "").toUpperCase()} ${s.encoding.quality.toFixed(2)}: ${s.bytes.map(kb).join(" / ")} ` +
  `(mean ${kb(mean(s.bytes))}), SSIM ${s.ssim.map((v) => v.toFixed(4)).join(" / ")}`;

/**
 * What a search per photo would save: each photo at the lowest scanned WebP quality that holds the floor
 * for it (judged here against the Lanczos reference, which the phone does not have).
 */
function perPhotoSearch(webp: Scored[]): string {
  const byQuality = [...webp].sort((a, b) => a.encoding.quality - b.encoding.quality);
  const picks = webp[0]?.bytes.map((_, i) => {
    const row = byQuality.find((r) => (r.ssim[i] as number) >= SSIM_FLOOR);
    return (
      row && {
        quality: row.encoding.quality,
        bytes: row.bytes[i] as number,
        ssim: row.ssim[i] as number,
      }
    );
  });
  if (!picks || picks.some((p) => !p)) return "search per photo: some photo holds the floor at no scanned quality";
  const found = picks as { quality: number; bytes: number; ssim: number }[];
  return (
    `search per photo (WebP): ${found.map((p) => `${p.quality.toFixed(2)} ${kb(p.bytes)} SSIM ${p.ssim.toFixed(4)}`).join(" / ")} ` +
    `(mean ${kb(mean(found.map((p) => p.bytes)))})`
  );
}

const lab = await openPhotoLab();
try {
  const photos = await testPhotos(lab);
  console.log(`Test photos: ${photos.map((p) => kb(p.length)).join(", ")} (4000 × 3000 JPEG)`);
  const figures: Record<string, unknown> = { originals: photos.map((p) => p.length), floor: SSIM_FLOOR };
  let over = false;
  for (const quality of Object.keys(PHOTO_MAX_EDGE) as PhotoQuality[]) {
    const maxEdge = PHOTO_MAX_EDGE[quality];
    const references = new Map<Buffer, Raw>();
    console.log(`\n${quality} (${maxEdge} px):`);
    if (process.argv.includes("--study")) {
      const rows: Scored[] = [];
      for (const type of ["image/webp", "image/jpeg"] as const) {
        for (const q of STUDY_QUALITIES) {
          const row = await score(lab, photos, references, maxEdge, [{ type, quality: q }]);
          console.log(`  ${Math.min(...row.ssim) >= SSIM_FLOOR ? "holds" : "below"}  ${describe(row)}`);
          rows.push(row);
        }
      }
      const best = rows
        .filter((r) => Math.min(...r.ssim) >= SSIM_FLOOR)
        .sort((a, b) => mean(a.bytes) - mean(b.bytes))[0];
      console.log(`  fewest bytes holding SSIM ${SSIM_FLOOR}: ${best ? describe(best) : "none"}`);
      console.log(`  ${perPhotoSearch(rows.filter((r) => r.written === "image/webp"))}`);
      figures[`${quality} study`] = rows;
    }
    const app = await score(lab, photos, references, maxEdge, PHOTO_ENCODINGS[quality]);
    const budget = SIZE_BUDGETS[quality];
    const heaviest = Math.max(...app.bytes);
    const blurred = Math.min(...app.ssim) < SSIM_FLOOR;
    const heavy = budget !== undefined && heaviest > budget;
    over ||= blurred || heavy;
    console.log(
      `  ${blurred || heavy ? "OVER " : ""}app saves ${describe(app)}; budget ${budget === undefined ? "-" : kb(budget)} a photo, SSIM ≥ ${SSIM_FLOOR}`,
    );
    figures[quality] = app;
    if (process.argv.includes("--encoders")) {
      figures[`${quality} encoders`] = await compareEncoders(
        lab,
        photos,
        quality,
        maxEdge,
        PHOTO_ENCODINGS[quality],
        app,
        SSIM_FLOOR,
        (save) => scoreWith(photos, references, save),
      );
    }
  }
  await writeFile(join(here, "out", "photos.json"), `${JSON.stringify(figures, null, 2)}\n`);
  if (over) process.exitCode = 1;
} finally {
  await lab.close();
}
