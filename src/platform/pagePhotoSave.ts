import { type CheckedPhoto, checkedSave } from "./checkedSave";
import { encodeFixedWithin } from "./photoQualitySearch";
import { PHOTO_ENCODINGS, type PhotoQuality } from "./photoScaling";

/**
 * A photo saved on the page where the worker cannot run, at the setting's fixed quality: the search
 * would hold the page's thread. One module, so the page fetches its fallback as one file.
 */
export const savePhotoOnPage = (file: Blob, quality: PhotoQuality): Promise<CheckedPhoto> =>
  checkedSave(file, quality, (canvas, maxBytes) => encodeFixedWithin(canvas, PHOTO_ENCODINGS[quality], maxBytes));
