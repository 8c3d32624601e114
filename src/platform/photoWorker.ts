/// <reference lib="webworker" />
import { encodeScaledPhoto, PHOTO_ENCODINGS, PHOTO_MAX_EDGE, type PhotoQuality } from "./photoScaling";

interface Job {
  id: number;
  file: Blob;
  quality: PhotoQuality;
}

// Decoding a 12-megapixel photo takes hundreds of milliseconds: it happens here, off the page's thread.
self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, file, quality } = event.data;
  try {
    const blob = await encodeScaledPhoto(file, PHOTO_MAX_EDGE[quality], PHOTO_ENCODINGS[quality]);
    self.postMessage({ id, blob });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
