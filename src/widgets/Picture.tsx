import type { ImgHTMLAttributes } from "react";
import type { PictureSources } from "../utils/pictures";

/** The browser takes the first format it can show, so the heavy PNG travels only where nothing else works. */
export function Picture({
  sources,
  alt,
  ...img
}: { sources: PictureSources; alt: string } & ImgHTMLAttributes<HTMLImageElement>) {
  return (
    <picture>
      <source type="image/avif" srcSet={sources.avif} />
      <source type="image/webp" srcSet={sources.webp} />
      <img src={sources.png} alt={alt} {...img} />
    </picture>
  );
}
