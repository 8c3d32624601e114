/// <reference path="./exifrLite.d.ts" />
/** Where a photo was taken, as its camera wrote it. */
export interface PhotoPlace {
  latitude: number;
  longitude: number;
}

const valid = (place: PhotoPlace | undefined): place is PhotoPlace =>
  !!place &&
  Number.isFinite(place.latitude) &&
  Number.isFinite(place.longitude) &&
  Math.abs(place.latitude) <= 90 &&
  Math.abs(place.longitude) <= 180 &&
  // Cameras without a fix write zeros rather than nothing.
  !(place.latitude === 0 && place.longitude === 0);

/**
 * The GPS position in the photo's EXIF data, or null when it has none or cannot be read. Read from the
 * original, before re-encoding drops the metadata; the reader is fetched only when a photo is saved.
 */
export async function readPhotoPlace(photo: Blob): Promise<PhotoPlace | null> {
  try {
    const { gps } = await import("exifr/dist/lite.esm.mjs");
    const place = await gps(photo);
    return valid(place) ? { latitude: place.latitude, longitude: place.longitude } : null;
  } catch {
    // A photo without EXIF, or with EXIF the reader cannot parse, simply has no place.
    return null;
  }
}
