// How many bytes the saved photo needs for the same picture, on real photographs (the photographs among
// Debian's Plasma wallpapers, fetched at bench time) and on the generated test photos: each photo saved by
// the app's fixed qualities (what the page still writes when no worker can run) and by the photo worker's
// search for the lowest quality that holds the floor, in the same run, both scored by the textbook SSIM
// (ssim.js: 11 × 11 Gaussian window of sigma 1.5 on luma, full resolution) against the app's own lossless
// scaling of the original, the picture the search holds its floor against.
// Usage: npm run bench:photos [-- --encoders]
//   --encoders  also tries WebAssembly encoders from npm (AVIF, WebP at method 6, MozJPEG) on the generated
//               photos: the fewest bytes each needs to hold the floor, its time at 4× CPU slowdown beside
//               the app's fixed qualities, and what the grower gains or loses at 3 Mbit/s and on a rural link
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { ssim } from "ssim.js";
import { PHOTO_ENCODINGS, PHOTO_MAX_EDGE, type PhotoQuality } from "../src/platform/photoScaling";
import { CPU_SLOWDOWN, compareEncoders } from "./photoEncoders";
import { openPhotoLab, type PhotoLab, type Saved } from "./photoLab";
import { CONSULTATION, realPhotos } from "./realPhotos";
import { testPhotos } from "./testPhotos";

const here = import.meta.dirname;
/**
 * Resolved from this module's folder, so the bench runs from any working directory. A missing or
 * malformed file rejects here, before the page is built or a browser is started.
 */
const budgets = JSON.parse(await readFile(join(here, "budgets.json"), "utf8")) as Record<string, number>;
/**
 * `??` replaces only an absent or null figure; a budget of 0 would be kept and would make the
 * floor check pass for everything.
 */
const SSIM_FLOOR = budgets.photoSsimFloor ?? 0.97;
/**
 * An undefined budget prints as "-" and is not enforced; the other checks still run.
 */
const SIZE_BUDGETS: Record<PhotoQuality, number | undefined> = {
  normal: budgets.photoNormalBytes,
  dataSaver: budgets.photoDataSaverBytes,
};
/** Goals: the consultation's bytes at "Normal" against the fixed quality, and the time a photo. */
const CONSULTATION_CUT = 0.3;
/**
 * Applied twice for each quality: to each photo set at full speed, and to the consultation photos
 * on the slowed page.
 */
const TIME_RATIO = 1.5;
/**
 * Downsampling is turned off because ssim.js otherwise shrinks large images before comparing them,
 * which would hide fine encoding losses.
 */
const TEXTBOOK = { ssim: "fast", downsample: false, rgb2grayVersion: "original" } as const;

/**
 * Interleaved RGBA, so `data` holds width × height × 4 bytes; this is the image shape ssim.js
 * takes.
 */
type Raw = { data: Uint8ClampedArray; width: number; height: number };
interface Photo {
  name: string;
  bytes: Buffer;
}
/**
 * One save's result. `lanczos` is a second score against sharp's scaling, present only when
 * `compare` was asked for it; it is printed but decides no check.
 */
interface Scored {
  bytes: number;
  ssim: number;
  lanczos?: number;
  ms: number;
  type: string;
}
interface Row {
  photo: string;
  input: number;
  fixed: Scored;
  search: Scored;
}

/**
 * Decodes any format sharp reads. `ensureAlpha` is needed because a JPEG decodes to three
 * channels, and the SSIM code steps through four for each pixel.
 */
async function raw(image: Buffer, resize?: { width: number; height: number }): Promise<Raw> {
  let pipeline = sharp(image);
  if (resize) pipeline = pipeline.resize(resize.width, resize.height, { kernel: "lanczos3" });
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A view on sharp's buffer, not a copy. The offset and length must be passed, since a Node
  // Buffer may cover only part of its underlying memory.
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

const textbook = (a: Raw, b: Raw) => ssim(a, b, TEXTBOOK).mssim;
const kb = (n: number) => `${Math.round(n / 1024).toLocaleString("en")} KB`;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
/**
 * An empty list gives NaN, which fails every `>` comparison, so callers need at least one photo
 * for a meaningful check.
 */
const mean = (values: number[]) => sum(values) / values.length;
/**
 * Signed change from `before` to `after`: 1000 to 700 gives "−30 %", 1000 to 1200 gives "+20 %".
 * `before` must not be zero.
 */
const percent = (after: number, before: number) =>
  `${after <= before ? "−" : "+"}${Math.abs((100 * (after - before)) / before).toFixed(0)} %`;
const type = (t: string) => t.replace("image/", "").toUpperCase();

/** Saves one photo both ways, the fixed quality first, and scores both against the app's own scaling. */
async function compare(lab: PhotoLab, photo: Photo, quality: PhotoQuality, withLanczos: boolean): Promise<Row> {
  const maxEdge = PHOTO_MAX_EDGE[quality];
  // Lossless and already at the saved size, so the score shows what encoding lost and not what
  // scaling lost.
  const reference = await raw(await lab.scaled(photo.bytes, maxEdge));
  // Resized to the reference's exact dimensions, because SSIM compares images of equal size.
  const lanczos = withLanczos ? await raw(photo.bytes, { width: reference.width, height: reference.height }) : null;
  const score = async (saved: Saved): Promise<Scored> => {
    const decoded = await raw(saved.bytes);
    return {
      bytes: saved.bytes.length,
      ssim: textbook(reference, decoded),
      ...(lanczos && { lanczos: textbook(lanczos, decoded) }),
      ms: saved.ms,
      type: saved.type,
    };
  };
  // Both saves run on the same page, so each is awaited before the next begins; overlapping them
  // would inflate the times.
  const fixed = await score(await lab.encode(photo.bytes, maxEdge, PHOTO_ENCODINGS[quality]));
  const search = await score(await lab.saveAtFloor(photo.bytes, maxEdge));
  return { photo: photo.name, input: photo.bytes.length, fixed, search };
}

/** Milliseconds a photo with the page's CPU slowed `CPU_SLOWDOWN` times, both ways, alternating. */
async function slowedTimes(lab: PhotoLab, photos: Photo[], quality: PhotoQuality) {
  const maxEdge = PHOTO_MAX_EDGE[quality];
  const fixed: number[] = [];
  const search: number[] = [];
  await lab.throttle(CPU_SLOWDOWN);
  try {
    // Taking both times photo by photo spreads any drift of the machine over the two lists alike.
    for (const photo of photos) {
      fixed.push((await lab.encode(photo.bytes, maxEdge, PHOTO_ENCODINGS[quality])).ms);
      search.push((await lab.saveAtFloor(photo.bytes, maxEdge)).ms);
    }
  } finally {
    // The page is shared by the whole run: left slowed, it would distort the next quality's
    // full-speed times.
    await lab.throttle(1);
  }
  return { fixed, search };
}

/**
 * The canvas writes the first encoding it supports, so the quality is looked up by the type
 * actually written; "?" appears when that type is not in the list.
 */
const fixedLabel = (quality: PhotoQuality, written: string) => {
  const encoding = PHOTO_ENCODINGS[quality].find((e) => e.type === written);
  return `${type(written)} ${encoding?.quality.toFixed(2) ?? "?"}`;
};

/**
 * The heading takes its fixed encoding from the first row, on the understanding that one browser
 * writes the same type for the whole set.
 */
function printRows(rows: Row[], quality: PhotoQuality): void {
  const width = Math.max(...rows.map((r) => r.photo.length));
  console.log(
    `    ${"photo".padEnd(width)}  input    | fixed ${fixedLabel(quality, rows[0]?.fixed.type ?? "")}: bytes, SSIM, ms | search: bytes, SSIM, ms`,
  );
  for (const r of rows) {
    const cell = (s: Scored) =>
      `${kb(s.bytes).padStart(8)} ${s.ssim.toFixed(4)}${s.lanczos === undefined ? "" : ` (Lanczos ${s.lanczos.toFixed(4)})`} ${Math.round(s.ms).toString().padStart(4)}`;
    console.log(`    ${r.photo.padEnd(width)} ${kb(r.input).padStart(8)} | ${cell(r.fixed)} | ${cell(r.search)}`);
  }
}

const lab = await openPhotoLab();
const figures: Record<string, unknown> = { floor: SSIM_FLOOR };
let over = false;
/**
 * Marks the run as failed and returns the line to print, so a missed goal doesn't stop the later
 * measurements. Call it only once the check has failed, since the call itself sets `over`.
 */
const fail = (message: string) => {
  over = true;
  return `OVER ${message}`;
};
try {
  const generated = (await testPhotos(lab)).map((bytes, i) => ({ name: `hojas-${i + 1}`, bytes }));
  const real = await realPhotos();
  // The cast relies on every consultation name being among the real photos; a missing one would
  // throw once its row is read below.
  const consultation = CONSULTATION.map((name) => real.find((p) => p.name === name) as Photo);
  console.log(
    `Real photographs: ${real.length} from plasma-workspace-wallpapers (2560 × 1600 JPEG, ${kb(Math.min(...real.map((p) => p.bytes.length)))}–${kb(Math.max(...real.map((p) => p.bytes.length)))}); ` +
      `generated: ${generated.length} (4000 × 3000 JPEG, ${generated.map((p) => kb(p.bytes.length)).join(", ")})`,
  );
  console.log(`SSIM: textbook (Gaussian 11 × 11, sigma 1.5, luma), against the app's own scaling of the original`);
  for (const quality of Object.keys(PHOTO_MAX_EDGE) as PhotoQuality[]) {
    const maxEdge = PHOTO_MAX_EDGE[quality];
    console.log(`\n${quality} (${maxEdge} px):`);
    const sets: Record<string, Row[]> = {};
    for (const [set, photos] of [
      ["real", real],
      ["generated", generated],
    ] as const) {
      const rows: Row[] = [];
      // One photo at a time, again to keep the timings free of competing work.
      for (const photo of photos)
        rows.push(
          await compare(
            lab,
            photo,
            quality,
            CONSULTATION.some((n) => n === photo.name),
          ),
        );
      sets[set] = rows;
      console.log(`  ${set}:`);
      printRows(rows, quality);
      const min = (pick: (r: Row) => number) => Math.min(...rows.map(pick)).toFixed(4);
      // A ratio of means, so slow photos weigh more: fixed 100 and 300 ms against search 200 and
      // 300 ms gives 250 / 200 = 1.25, where averaging the two ratios would give 1.5.
      const ratio = mean(rows.map((r) => r.search.ms)) / mean(rows.map((r) => r.fixed.ms));
      const heavier = rows.filter((r) => r.search.bytes > r.input);
      const heaviest = Math.max(...rows.map((r) => r.search.bytes));
      const budget = SIZE_BUDGETS[quality];
      console.log(
        `    all: fixed ${kb(sum(rows.map((r) => r.fixed.bytes)))}, search ${kb(sum(rows.map((r) => r.search.bytes)))} ` +
          `(${percent(sum(rows.map((r) => r.search.bytes)), sum(rows.map((r) => r.fixed.bytes)))}); lowest SSIM fixed ${min((r) => r.fixed.ssim)}, ` +
          `search ${min((r) => r.search.ssim)}`,
      );
      const floorLine = `lowest SSIM ${min((r) => r.search.ssim)}, floor ${SSIM_FLOOR}`;
      // The comparison uses the printed four-decimal figure: with a floor of 0.97, 0.96996 rounds
      // to 0.9700 and passes, while 0.96994 becomes 0.9699 and fails.
      console.log(`    ${Number(min((r) => r.search.ssim)) < SSIM_FLOOR ? fail(floorLine) : floorLine}`);
      const budgetLine = `heaviest saved photo ${kb(heaviest)}, budget ${budget === undefined ? "-" : kb(budget)}`;
      console.log(`    ${budget !== undefined && heaviest > budget ? fail(budgetLine) : budgetLine}`);
      const inputLine = `saved heavier than its original: ${heavier.length ? heavier.map((r) => r.photo).join(", ") : "none"}`;
      console.log(`    ${heavier.length ? fail(inputLine) : inputLine}`);
      const timeLine = `time a photo at 1×: fixed ${Math.round(mean(rows.map((r) => r.fixed.ms)))} ms, search ${Math.round(mean(rows.map((r) => r.search.ms)))} ms, ratio ${ratio.toFixed(2)} (goal ≤ ${TIME_RATIO})`;
      console.log(`    ${ratio > TIME_RATIO ? fail(timeLine) : timeLine}`);
    }
    // Reuses the rows just measured, so these totals come from the same saves as the table above.
    const trio = CONSULTATION.map((name) => sets.real?.find((r) => r.photo === name) as Row);
    const before = sum(trio.map((r) => r.fixed.bytes));
    const after = sum(trio.map((r) => r.search.bytes));
    // The share of bytes removed: 1000 KB down to 650 KB is 0.35, which meets the goal of 0.3.
    // Only "normal" is held to it; the other quality just prints its change.
    const cut = (before - after) / before;
    const trioLine =
      `consultation (${CONSULTATION.join(", ")}): fixed ${trio.map((r) => kb(r.fixed.bytes)).join(" + ")} = ${kb(before)}, ` +
      `search ${trio.map((r) => kb(r.search.bytes)).join(" + ")} = ${kb(after)} (${percent(after, before)}` +
      `${quality === "normal" ? `, goal −${CONSULTATION_CUT * 100} %` : ""})`;
    console.log(`  ${quality === "normal" && cut < CONSULTATION_CUT ? fail(trioLine) : trioLine}`);
    const slowed = await slowedTimes(lab, consultation, quality);
    const slowRatio = mean(slowed.search) / mean(slowed.fixed);
    const slowLine =
      `consultation at ${CPU_SLOWDOWN}× CPU (the worker's code run on the page, whose thread DevTools slows): ` +
      `fixed ${slowed.fixed.map(Math.round).join(" / ")} ms, search ${slowed.search.map(Math.round).join(" / ")} ms, ` +
      `ratio ${slowRatio.toFixed(2)} (goal ≤ ${TIME_RATIO})`;
    console.log(`  ${slowRatio > TIME_RATIO ? fail(slowLine) : slowLine}`);
    figures[quality] = { ...sets, consultation: { before, after, slowed } };
    if (process.argv.includes("--encoders")) {
      const photos = generated.map((p) => p.bytes);
      // Has the shape of `Scorer`, so the app's encoder and each WebAssembly candidate are scored
      // on the same photos by the same code. Scaling the reference and scoring happen outside
      // `saved.ms`. The arrays keep the order of `photos`.
      const scoreWith = async (save: (photo: Buffer) => Promise<Saved>) => {
        const run = { written: "", bytes: [] as number[], ssim: [] as number[], ms: [] as number[] };
        for (const photo of photos) {
          const saved = await save(photo);
          const reference = await raw(await lab.scaled(photo, maxEdge));
          run.written = saved.type;
          run.bytes.push(saved.bytes.length);
          run.ms.push(saved.ms);
          run.ssim.push(textbook(reference, await raw(saved.bytes)));
        }
        return run;
      };
      const app = await scoreWith((photo) => lab.encode(photo, maxEdge, PHOTO_ENCODINGS[quality]));
      // These rows are recorded for comparison only; a candidate that misses the floor does not
      // set `over`.
      figures[`${quality} encoders`] = await compareEncoders(
        lab,
        photos,
        quality,
        maxEdge,
        PHOTO_ENCODINGS[quality],
        app,
        SSIM_FLOOR,
        scoreWith,
      );
    }
  }
  // Written only after every quality has been measured, and also when goals were missed; an
  // exception earlier leaves the previous file as it was.
  await writeFile(join(here, "out", "photos.json"), `${JSON.stringify(figures, null, 2)}\n`);
  // Setting the code instead of calling `process.exit` lets the `finally` below still close the
  // browser.
  if (over) process.exitCode = 1;
} finally {
  await lab.close();
}
