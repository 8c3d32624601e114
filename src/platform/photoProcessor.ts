import { PHOTO_ENCODINGS, PHOTO_MAX_EDGE, type PhotoQuality } from "./photoScaling";

/** A photo that could not be decoded as an image. */
export class PhotoDecodeError extends Error {
  constructor(reason: string) {
    super(`photo could not be decoded: ${reason}`);
    this.name = "PhotoDecodeError";
  }
}

/** Turns a taken or picked photo into the saved copy that is shown and uploaded. */
export interface PhotoProcessor {
  save(file: Blob, name: string, quality: PhotoQuality): Promise<File>;
}

type Reply = { id: number; blob?: Blob; error?: string; workerFailed?: boolean };

/** The worker itself failed or went silent: the photo may be fine, so the page tries it instead. */
class WorkerFailure extends Error {}

const WORKER_TIMEOUT_MS = 20_000;

const EXTENSIONS: Record<string, string> = { "image/webp": "webp", "image/jpeg": "jpg" };

const savedName = (name: string, type: string) =>
  `${name.replace(/\.[^./\\]*$/, "") || "foto"}.${EXTENSIONS[type] ?? "jpg"}`;

/** Scales and re-encodes in a Web Worker; falls back to the page when workers or OffscreenCanvas are missing. */
export function webPhotoProcessor(): PhotoProcessor {
  let worker: Worker | null = null;
  let workerBroken = typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined";
  let nextId = 1;
  const pending = new Map<number, (reply: Reply) => void>();

  const viaWorker = (file: Blob, quality: PhotoQuality): Promise<Blob> => {
    if (!worker) {
      worker = new Worker(new URL("./photoWorker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<Reply>) => {
        pending.get(event.data.id)?.(event.data);
        pending.delete(event.data.id);
      };
      worker.onerror = () => {
        workerBroken = true;
        for (const settle of pending.values()) settle({ id: 0, workerFailed: true });
        pending.clear();
        worker?.terminate();
        worker = null;
      };
    }
    const id = nextId++;
    const running = worker;
    return new Promise<Blob>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new WorkerFailure("the photo worker did not answer"));
      }, WORKER_TIMEOUT_MS);
      pending.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.blob) resolve(reply.blob);
        else if (reply.workerFailed) reject(new WorkerFailure("the photo worker failed"));
        else reject(new PhotoDecodeError(reply.error ?? ""));
      });
      running.postMessage({ id, file, quality });
    });
  };

  // Fetched only where the page must save (the worker's own copy serves everyone else).
  const onPage = async (file: Blob, quality: PhotoQuality) => {
    const { saveFixedWithin } = await import("./photoQualitySearch");
    return saveFixedWithin(file, PHOTO_MAX_EDGE[quality], PHOTO_ENCODINGS[quality]);
  };

  const encode = async (file: Blob, quality: PhotoQuality): Promise<Blob> => {
    if (workerBroken) return onPage(file, quality);
    try {
      return await viaWorker(file, quality);
    } catch (error) {
      if (!(error instanceof WorkerFailure)) throw error;
      console.warn(`photos: ${error.message}; saving on the page`);
      return onPage(file, quality);
    }
  };

  return {
    async save(file, name, quality) {
      let blob: Blob;
      try {
        blob = await encode(file, quality);
      } catch (error) {
        if (error instanceof PhotoDecodeError) throw error;
        throw new PhotoDecodeError(error instanceof Error ? error.message : String(error));
      }
      return new File([blob], savedName(name, blob.type), { type: blob.type, lastModified: Date.now() });
    },
  };
}

/** For tests: keeps the photo as it is, refusing what is not an image. */
export function memoryPhotoProcessor(): PhotoProcessor {
  return {
    async save(file, name) {
      if (!file.type.startsWith("image/")) throw new PhotoDecodeError("not an image");
      return new File([file], savedName(name, "image/jpeg"), { type: "image/jpeg" });
    },
  };
}
