// Writes AVIF and WebP copies of the app's raster pictures beside their PNGs; the screens offer them in
// that order and browsers take the first they can show, so the PNG travels only where nothing else works.
// Run: node --import tsx scripts/makeImageVariants.ts
import { readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const dir = join(import.meta.dirname, "..", "src", "assets", "images");

for (const name of readdirSync(dir).filter((file) => file.endsWith(".png"))) {
  const source = join(dir, name);
  const base = source.replace(/\.png$/, "");
  // Line drawings on flat colour: lossless WebP keeps every edge; AVIF at this quality shows no loss.
  await sharp(source).webp({ lossless: true, effort: 6 }).toFile(`${base}.webp`);
  await sharp(source).avif({ quality: 60, effort: 6 }).toFile(`${base}.avif`);
  console.log(`${name}: webp and avif written`);
}
