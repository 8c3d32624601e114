// exifr's lite build (JPEG, HEIC and TIFF; no XMP, ICC or IPTC) carries the same API as the package.
declare module "exifr/dist/lite.esm.mjs" {
  export { gps } from "exifr";
}
