import type { ImageDecoder } from "../../platform/imageDecoder";

// Tiles show small copies: six full-size photos decoded at once would exhaust a cheap phone's memory.
const THUMBNAIL_SIDE = 480;
const made = new WeakMap<Blob, Promise<Blob | null>>();

/** The tile-sized copy of a photo, made once per photo; null when the photo cannot be decoded. */
export function thumbnailOf(decoder: ImageDecoder, photo: Blob): Promise<Blob | null> {
  let thumbnail = made.get(photo);
  if (!thumbnail) {
    thumbnail = decoder.thumbnail(photo, THUMBNAIL_SIDE).catch(() => null);
    made.set(photo, thumbnail);
  }
  return thumbnail;
}
