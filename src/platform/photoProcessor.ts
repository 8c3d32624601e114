import type { CheckedPhoto } from "./checkedSave";
import type { PhotoIssue } from "./photoCheck";
import type { PhotoPlace } from "./photoGps";
import type { PhotoQuality } from "./photoScaling";

/** A photo that could not be decoded as an image. */
export class PhotoDecodeError extends Error {
  constructor(reason: string) {
    super(`photo could not be decoded: ${reason}`);
    this.name = "PhotoDecodeError";
  }
}

/** The saved copy of a photo, with what its check found and the place its EXIF data gave. */
export interface SavedPhoto {
  file: File;
  issue: PhotoIssue | null;
  place: PhotoPlace | null;
}

/** Turns a taken or picked photo into the saved copy that is shown and uploaded. */
export interface PhotoProcessor {
  save(file: Blob, name: string, quality: PhotoQuality): Promise<SavedPhoto>;
}

type Reply = Partial<CheckedPhoto> & { id: number; error?: string; workerFailed?: boolean };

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

  const viaWorker = (file: Blob, quality: PhotoQuality): Promise<CheckedPhoto> => {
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
    return new Promise<CheckedPhoto>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new WorkerFailure("the photo worker did not answer"));
      }, WORKER_TIMEOUT_MS);
      pending.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.blob) resolve({ blob: reply.blob, issue: reply.issue ?? null, place: reply.place ?? null });
        else if (reply.workerFailed) reject(new WorkerFailure("the photo worker failed"));
        else reject(new PhotoDecodeError(reply.error ?? ""));
      });
      running.postMessage({ id, file, quality });
    });
  };

  // Fetched only where the page must save (the worker's own copy serves everyone else).
  const onPage = async (file: Blob, quality: PhotoQuality) =>
    (await import("./pagePhotoSave")).savePhotoOnPage(file, quality);

  const encode = async (file: Blob, quality: PhotoQuality): Promise<CheckedPhoto> => {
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
      let checked: CheckedPhoto;
      try {
        checked = await encode(file, quality);
      } catch (error) {
        if (error instanceof PhotoDecodeError) throw error;
        throw new PhotoDecodeError(error instanceof Error ? error.message : String(error));
      }
      const { blob, issue, place } = checked;
      const saved = new File([blob], savedName(name, blob.type), { type: blob.type, lastModified: Date.now() });
      return { file: saved, issue, place };
    },
  };
}

/** For tests: keeps the photo as it is, refusing what is not an image; `judge` stands in for the check and the EXIF reader. */
export function memoryPhotoProcessor(
  judge: (file: Blob) => { issue?: PhotoIssue; place?: PhotoPlace } = () => ({}),
): PhotoProcessor {
  return {
    async save(file, name) {
      if (!file.type.startsWith("image/")) throw new PhotoDecodeError("not an image");
      const { issue = null, place = null } = judge(file);
      return { file: new File([file], savedName(name, "image/jpeg"), { type: "image/jpeg" }), issue, place };
    },
  };
}
