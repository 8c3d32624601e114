// Page for the photo benchmarks: draws the test photos and saves them through the app's own encoder.
import { savePhotoAtFloor } from "../../src/platform/photoQualitySearch";
import { drawScaledPhoto, encodePreferred, type PhotoEncoding } from "../../src/platform/photoScaling";
import { drawPhoto } from "./photoScene";
import { encodeWasm, type WasmCodec, type WasmEncoding, warmUp } from "./wasmEncoders";

async function base64(blob: Blob): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(",") + 1);
}

function fromBase64(text: string, type: string): Blob {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type });
}

Object.assign(window, {
  benchDrawPhoto: async (seed: number) => base64(await drawPhoto(seed)),
  /** Saves `original` as the worker did before its search: at fixed `encodings`; the type is what the canvas wrote. */
  benchEncode: async (original: string, maxEdge: number, encodings: PhotoEncoding[]) => {
    const photo = fromBase64(original, "image/jpeg");
    const start = performance.now();
    const blob = await encodePreferred(await drawScaledPhoto(photo, maxEdge), encodings);
    const ms = performance.now() - start;
    return { type: blob.type, data: await base64(blob), ms };
  },
  /** Saves `original` as the photo worker does: the lowest quality that holds the SSIM floor. */
  benchSaveAtFloor: async (original: string, maxEdge: number) => {
    const photo = fromBase64(original, "image/jpeg");
    const start = performance.now();
    const blob = await savePhotoAtFloor(photo, maxEdge);
    const ms = performance.now() - start;
    return { type: blob.type, data: await base64(blob), ms };
  },
  /** The app's own scaling of `original`, losslessly: what the search holds the saved photo against. */
  benchScaled: async (original: string, maxEdge: number) => {
    const canvas = await drawScaledPhoto(fromBase64(original, "image/jpeg"), maxEdge);
    const blob = "convertToBlob" in canvas ? await canvas.convertToBlob({ type: "image/png" }) : null;
    if (!blob) throw new Error("no OffscreenCanvas on the photo page");
    return base64(blob);
  },
  benchWarmUp: (codec: WasmCodec) => warmUp(codec),
  /** The same decoding and scaling as the app, then a WebAssembly encoder instead of the canvas's. */
  benchEncodeWasm: async (original: string, maxEdge: number, encoding: WasmEncoding) => {
    const photo = fromBase64(original, "image/jpeg");
    const start = performance.now();
    const blob = await encodeWasm(await drawScaledPhoto(photo, maxEdge), encoding);
    const ms = performance.now() - start;
    return { type: blob.type, data: await base64(blob), ms };
  },
});
document.title = "ready";
