import frontalAvif from "../assets/images/frontal.avif";
import frontalPng from "../assets/images/frontal.png";
import frontalWebp from "../assets/images/frontal.webp";
import hojasAvif from "../assets/images/hojas.avif";
import hojasPng from "../assets/images/hojas.png";
import hojasWebp from "../assets/images/hojas.webp";
import homeLogoAvif from "../assets/images/home_logo.avif";
import homeLogoPng from "../assets/images/home_logo.png";
import homeLogoWebp from "../assets/images/home_logo.webp";
import reversoAvif from "../assets/images/reverso.avif";
import reversoPng from "../assets/images/reverso.png";
import reversoWebp from "../assets/images/reverso.webp";

/** One picture in each format it ships in. */
export interface PictureSources {
  avif: string;
  webp: string;
  png: string;
}

// The AVIF and WebP copies come from scripts/makeImageVariants.ts.
export const HOME_LOGO: PictureSources = { avif: homeLogoAvif, webp: homeLogoWebp, png: homeLogoPng };
export const FRONTAL_PICTURE: PictureSources = { avif: frontalAvif, webp: frontalWebp, png: frontalPng };
export const REVERSO_PICTURE: PictureSources = { avif: reversoAvif, webp: reversoWebp, png: reversoPng };
export const HOJAS_PICTURE: PictureSources = { avif: hojasAvif, webp: hojasWebp, png: hojasPng };
