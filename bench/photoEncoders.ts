// WebAssembly encoders from npm against the app's canvas encoder, on the same decoded and scaled photo:
// for each, the lowest of its qualities that keeps every test photo at the SSIM floor, its time at 4×
// CPU slowdown beside the app's, the module the phone would have to fetch first, and the grower's balance:
// seconds of upload saved against seconds more of "Guardando foto..." (the save blocks the wizard).
import type { PhotoEncoding, PhotoQuality } from "../src/platform/photoScaling";
import type { WasmCodec, WasmEncoding } from "./harness/wasmEncoders";
import type { PhotoLab, Saved } from "./photoLab";

export const CPU_SLOWDOWN = 4;
/** Upload rates the balance is worked out for, in bits a second: the upload bench's link, and a poor one. */
export const LINKS = [
  { name: "3 Mbit/s", bitsPerSecond: 3_000_000 },
  { name: "0.5 Mbit/s (rural)", bitsPerSecond: 500_000 },
] as const;

type Options = Record<string, number>;

/** Candidates by codec, lowest quality first; the scan stops at the first that holds the floor. */
const CANDIDATES: Record<PhotoQuality, { label: string; codec: WasmCodec; base: Options; qualities: number[] }[]> = {
  normal: [
    { label: "AVIF speed 8", codec: "avif", base: { speed: 8 }, qualities: [80, 82, 84] },
    { label: "WebP method 6", codec: "webp", base: { method: 6 }, qualities: [93, 94, 95] },
    { label: "MozJPEG", codec: "mozjpeg", base: {}, qualities: [92, 93, 94] },
  ],
  dataSaver: [
    { label: "AVIF speed 8", codec: "avif", base: { speed: 8 }, qualities: [76, 78, 80] },
    { label: "WebP method 6", codec: "webp", base: { method: 6 }, qualities: [90, 91, 92] },
    { label: "MozJPEG", codec: "mozjpeg", base: {}, qualities: [91, 92, 93] },
  ],
};

interface Run {
  written: string;
  bytes: number[];
  ssim: number[];
  ms: number[];
}

export type Scorer = (save: (photo: Buffer) => Promise<Saved>) => Promise<Run>;

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const signed = (s: number) => `${s >= 0 ? "+" : "−"}${Math.abs(s).toFixed(1)} s`;

const modules = new Map<WasmCodec, { ms: number; brotli: number }>();

/** What a codec's first use costs: the files fetched (brotli bytes) and the time to fetch and compile them. */
async function moduleOf(lab: PhotoLab, codec: WasmCodec): Promise<{ ms: number; brotli: number }> {
  let module = modules.get(codec);
  if (!module) {
    const loaded = await lab.warmUp(codec);
    module = { ms: loaded.ms, brotli: loaded.files.reduce((sum, f) => sum + f.brotli, 0) };
    modules.set(codec, module);
  }
  return module;
}

/** The upload rate below which the bytes saved outweigh the extra seconds of saving. */
function paysBelow(savedBits: number, extraS: number): string {
  if (savedBits <= 0) return "never";
  if (extraS <= 0) return "always";
  return `${(savedBits / extraS / 1e6).toFixed(2)} Mbit/s`;
}

/** Milliseconds a photo at `CPU_SLOWDOWN`, each photo saved by `save`. */
async function slowed(lab: PhotoLab, photos: Buffer[], save: (photo: Buffer) => Promise<Saved>): Promise<number[]> {
  await lab.throttle(CPU_SLOWDOWN);
  try {
    const ms: number[] = [];
    for (const photo of photos) ms.push((await save(photo)).ms);
    return ms;
  } finally {
    await lab.throttle(1);
  }
}

/** Prints and returns the comparison for one quality setting; `app` is the app's own figure. */
export async function compareEncoders(
  lab: PhotoLab,
  photos: Buffer[],
  quality: PhotoQuality,
  maxEdge: number,
  appEncodings: readonly PhotoEncoding[],
  app: Run,
  floor: number,
  score: Scorer,
): Promise<unknown[]> {
  const appSlowMs = await slowed(lab, photos, (photo) => lab.encode(photo, maxEdge, appEncodings));
  console.log(
    `  encoders, ${CPU_SLOWDOWN}× CPU slowdown: the app's canvas ${seconds(mean(appSlowMs))} a photo ` +
      `(${seconds(mean(app.ms))} at full speed), ${kb(mean(app.bytes))}`,
  );
  const rows: unknown[] = [];
  for (const candidate of CANDIDATES[quality]) {
    const module = await moduleOf(lab, candidate.codec);
    let chosen: { encoding: WasmEncoding; run: Run } | undefined;
    for (const q of candidate.qualities) {
      const encoding: WasmEncoding = { codec: candidate.codec, options: { ...candidate.base, quality: q } };
      const run = await score((photo) => lab.encodeWasm(photo, maxEdge, encoding));
      if (Math.min(...run.ssim) >= floor) {
        chosen = { encoding, run };
        break;
      }
    }
    if (!chosen) {
      console.log(`    ${candidate.label}: none of qualities ${candidate.qualities.join(", ")} holds SSIM ${floor}`);
      rows.push({ label: candidate.label, holds: false });
      continue;
    }
    const { encoding, run } = chosen;
    const slowMs = await slowed(lab, photos, (photo) => lab.encodeWasm(photo, maxEdge, encoding));
    const savedBits = (mean(app.bytes) - mean(run.bytes)) * 8;
    // The canvas decodes, scales and encodes mostly off the throttled thread, so DevTools slows it less
    // than a slow phone would; the gap at full speed times the slowdown is the bound fairer to the canvas.
    const extraS = (mean(slowMs) - mean(appSlowMs)) / 1000;
    const extraScaledS = ((mean(run.ms) - mean(app.ms)) * CPU_SLOWDOWN) / 1000;
    const balance = LINKS.map((link) => ({
      link: link.name,
      uploadSavedS: savedBits / link.bitsPerSecond,
      netS: savedBits / link.bitsPerSecond - extraS,
      netScaledS: savedBits / link.bitsPerSecond - extraScaledS,
      moduleS: (module.brotli * 8) / link.bitsPerSecond,
    }));
    console.log(
      `    ${candidate.label} q${encoding.options.quality}: ${run.bytes.map(kb).join(" / ")} (mean ${kb(mean(run.bytes))}), ` +
        `SSIM ${run.ssim.map((v) => v.toFixed(4)).join(" / ")}; ${seconds(mean(slowMs))} a photo ` +
        `(${seconds(mean(run.ms))} at full speed); module ${kb(module.brotli)} brotli, first load ${seconds(module.ms)}`,
    );
    console.log(
      `      a photo: saving ${signed(extraS)} (${signed(extraScaledS)} from full speed × ${CPU_SLOWDOWN}); ` +
        balance
          .map(
            (b) =>
              `${b.link}: upload ${signed(-b.uploadSavedS)}, net ${signed(b.netS)} (${signed(b.netScaledS)}), ` +
              `module once ${b.moduleS.toFixed(1)} s`,
          )
          .join("; ") +
        `; pays below ${paysBelow(savedBits, extraS)} (${paysBelow(savedBits, extraScaledS)})`,
    );
    rows.push({ label: candidate.label, encoding, ...run, slowMs, module, balance, extraS, extraScaledS });
  }
  rows.unshift({ label: "app", ...app, slowMs: appSlowMs });
  return rows;
}
