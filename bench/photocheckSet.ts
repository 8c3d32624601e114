// The labelled set behind the photo check: the photo benchmark's real photographs (Debian's wallpaper
// package, fetched into bench/out and never committed), cut into phone-shaped 4:3 crops, and each crop
// also blurred, darkened and over-exposed with ImageMagick.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { realPhotoPaths } from "./realPhotos";

export type Label = "sharp" | "blurred" | "dark" | "burnt";
export const LABELS: readonly Label[] = ["sharp", "blurred", "dark", "burnt"];

export interface LabelledPhoto {
  name: string;
  label: Label;
  bytes: Buffer;
}

const CROPS = ["West", "Center", "East"] as const;

const cache = join(import.meta.dirname, "out", "photocheck");

/**
 * How each label is made from a crop. Every crop first gets the exposure a phone's automatic exposure
 * would give it (mean brightness about mid-grey); "dark" is then 3 stops under and "burnt" 2 stops over,
 * in linear light; "blurred" is out of focus (odd crops) or shaken (even crops), as a 12 MP phone
 * photo blurred by 10–15 px looks once saved at 2048 px.
 */
function variantArgs(label: Label, crop: number): string[] {
  switch (label) {
    case "sharp":
      return [];
    case "blurred":
      return crop % 2 ? ["-gaussian-blur", "0x6"] : ["-motion-blur", "0x14+25"];
    case "dark":
      return ["-colorspace", "RGB", "-evaluate", "multiply", "0.125", "-colorspace", "sRGB"];
    case "burnt":
      return ["-colorspace", "RGB", "-evaluate", "multiply", "4", "-colorspace", "sRGB"];
  }
}

function run(command: string, args: string[], cwd?: string) {
  execFileSync(command, args, { cwd, stdio: ["ignore", "ignore", "inherit"] });
}

/** The labelled photos, made once and kept in the cache. */
export async function labelledSet(): Promise<LabelledPhoto[]> {
  const dir = join(cache, "set");
  await mkdir(dir, { recursive: true });
  const photos: LabelledPhoto[] = [];
  for (const { name: photograph, path: source } of await realPhotoPaths()) {
    for (const [crop, gravity] of CROPS.entries()) {
      for (const label of LABELS) {
        const name = `${photograph}-${gravity.toLowerCase()}-${label}`;
        const path = join(dir, `${name}.jpg`);
        if (!existsSync(path)) {
          run("convert", [
            source,
            ...["-gravity", gravity, "-crop", "2133x1600+0+0", "+repage"],
            "-auto-gamma",
            ...variantArgs(label, crop),
            ...["-quality", "92", path],
          ]);
        }
        photos.push({ name, label, bytes: await readFile(path) });
      }
    }
  }
  return photos;
}
