// Page for the photo benchmarks: draws the test photos and saves them through the app's own encoder.
import { encodeScaledPhoto, type PhotoEncoding } from "../../src/platform/photoScaling";
import { drawPhoto } from "./photoScene";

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
  /** Saves `original` as the app does, with the given encodings; the type is what the canvas really wrote. */
  benchEncode: async (original: string, maxEdge: number, encodings: PhotoEncoding[]) => {
    const blob = await encodeScaledPhoto(fromBase64(original, "image/jpeg"), maxEdge, encodings);
    return { type: blob.type, data: await base64(blob) };
  },
});
document.title = "ready";
