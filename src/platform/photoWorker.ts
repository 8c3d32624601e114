/// <reference lib="webworker" />
import { checkedSave } from "./checkedSave";
import { encodeSearched } from "./photoQualitySearch";
import type { PhotoQuality } from "./photoScaling";

interface Job {
  id: number;
  file: Blob;
  quality: PhotoQuality;
}

// Decoding a 12-megapixel photo takes hundreds of milliseconds: it happens here, off the page's thread.
self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, file, quality } = event.data;
  try {
    const { blob, issue, place } = await checkedSave(file, quality, encodeSearched);
    self.postMessage({ id, blob, issue, place });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
