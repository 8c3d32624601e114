import { logLine } from "../../platform/consoleLog";
import type { ImageDecoder } from "../../platform/imageDecoder";
import { describeError } from "../httpClient";
import type { CopyOwner } from "./CopyOwner";
import type { PhotoCopy } from "./PhotoCopy";

/** Thumbnails are kept at twice the size the details grid shows them, for sharp phone screens. */
export const THUMBNAIL_SIDE = 304;

/**
 * A consultation's photos as the details show them: the kept thumbnail when there is one (the backend
 * never changes a photo under its path), else downloaded, shrunk and kept for the next time.
 */
export class KeptPhotos {
  constructor(
    private readonly photos: PhotoCopy,
    private readonly decoder: ImageDecoder,
    private readonly download: (path: string) => Promise<Blob>,
  ) {}

  /** The photo to show; null when it is neither kept nor downloadable now. */
  async load(owner: CopyOwner, path: string): Promise<Blob | null> {
    const kept = await this.photos.get(owner, path).catch(() => null);
    if (kept) return kept;
    let original: Blob;
    try {
      original = await this.download(path);
    } catch (error) {
      logLine(`photos: ${path} not downloaded (${describeError(error)})`);
      return null;
    }
    const thumbnail = (await this.decoder.thumbnail(original, THUMBNAIL_SIDE)) ?? original;
    await this.photos
      .put(owner, path, thumbnail)
      .catch((error: unknown) => console.warn(`photos: thumbnail not kept (${describeError(error)})`));
    return thumbnail;
  }
}
