import { judgePhoto, measureCanvas, type PhotoIssue } from "./photoCheck";
import { type PhotoPlace, readPhotoPlace } from "./photoGps";
import { type Canvas, drawScaledPhoto, PHOTO_MAX_EDGE, type PhotoQuality } from "./photoScaling";

/** A saved photo's bytes, what its check found, and the place its EXIF data gave. */
export interface CheckedPhoto {
  blob: Blob;
  issue: PhotoIssue | null;
  place: PhotoPlace | null;
}

function issueOf(canvas: Canvas): PhotoIssue | null {
  try {
    return judgePhoto(measureCanvas(canvas));
  } catch {
    // The check only advises: a canvas it cannot read leaves the photo unflagged.
    return null;
  }
}

/** Writes the scaled photo, never heavier than `maxBytes` where it can help it. */
export type PhotoWriter = (canvas: Canvas, maxBytes: number) => Promise<Blob>;

/**
 * Scales the photo to the grower's quality setting and writes it with `write`, checking the scaled
 * picture on the way, and reads the original's GPS position before the metadata is dropped. Runs in a
 * worker or the page.
 */
export async function checkedSave(file: Blob, quality: PhotoQuality, write: PhotoWriter): Promise<CheckedPhoto> {
  const place = readPhotoPlace(file);
  const canvas = await drawScaledPhoto(file, PHOTO_MAX_EDGE[quality]);
  const issue = issueOf(canvas);
  const blob = await write(canvas, file.size);
  return { blob, issue, place: await place };
}
