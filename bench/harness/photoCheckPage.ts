// Page for the photo check benchmark: saves a photo as the app does and measures it with the app's check,
// timing both on this (throttled) thread.
import { measureCanvas } from "../../src/platform/photoCheck";
import { drawScaledPhoto, encodePreferred, PHOTO_ENCODINGS, PHOTO_MAX_EDGE } from "../../src/platform/photoScaling";

function fromBase64(text: string): Blob {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type: "image/jpeg" });
}

Object.assign(window, {
  benchCheck: async (original: string) => {
    const photo = fromBase64(original);
    const start = performance.now();
    const canvas = await drawScaledPhoto(photo, PHOTO_MAX_EDGE.normal);
    const drawn = performance.now();
    const measures = measureCanvas(canvas);
    const checked = performance.now();
    const blob = await encodePreferred(canvas, PHOTO_ENCODINGS.normal);
    const saved = performance.now();
    return { measures, checkMs: checked - drawn, saveMs: drawn - start + (saved - checked), bytes: blob.size };
  },
});
document.title = "ready";
