// WebAssembly encoders from npm, tried against the canvas's own: each module (and its .wasm) is fetched
// and compiled only when first asked for, as a lazily loaded encoder would be in the app.
import type { Canvas } from "../../src/platform/photoScaling";

export type WasmCodec = "avif" | "webp" | "mozjpeg";

/** One WebAssembly encoding: the codec and the options it is given (its own names and scales). */
export interface WasmEncoding {
  codec: WasmCodec;
  options: Record<string, number>;
}

type Encode = (image: ImageData, options: Record<string, number>) => Promise<ArrayBuffer>;

const TYPES: Record<WasmCodec, string> = { avif: "image/avif", webp: "image/webp", mozjpeg: "image/jpeg" };

const LOADERS: Record<WasmCodec, () => Promise<Encode>> = {
  avif: async () => (await import("@jsquash/avif/encode.js")).default as Encode,
  webp: async () => (await import("@jsquash/webp/encode.js")).default as Encode,
  mozjpeg: async () => (await import("@jsquash/jpeg/encode.js")).default as Encode,
};

const loaded = new Map<WasmCodec, Encode>();

/** Loads `codec` and runs it once on a small image, so its module is fetched and compiled; in ms. */
export async function warmUp(codec: WasmCodec): Promise<number> {
  const start = performance.now();
  const encode = await LOADERS[codec]();
  await encode(new ImageData(16, 16), {});
  loaded.set(codec, encode);
  return performance.now() - start;
}

/** Writes the canvas's pixels with `encoding`; the codec must have been warmed up. */
export async function encodeWasm(canvas: Canvas, encoding: WasmEncoding): Promise<Blob> {
  const encode = loaded.get(encoding.codec);
  if (!encode) throw new Error(`${encoding.codec} not loaded`);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error("no 2d context");
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return new Blob([await encode(pixels, encoding.options)], { type: TYPES[encoding.codec] });
}
