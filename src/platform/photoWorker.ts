/// <reference lib="webworker" />
import { encodeScaledJpeg } from "./photoScaling";

interface Job {
  id: number;
  file: Blob;
  maxEdge: number;
}

// Decoding a 12-megapixel photo takes hundreds of milliseconds: it happens here, off the page's thread.
self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, file, maxEdge } = event.data;
  try {
    const blob = await encodeScaledJpeg(file, maxEdge);
    self.postMessage({ id, blob });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
