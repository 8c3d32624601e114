// The labelled set behind the photo check: real photographs from Debian's wallpaper package, fetched with
// `apt-get download` into bench/out (never committed), cut into phone-shaped 4:3 crops, and each crop also
// blurred, darkened and over-exposed with ImageMagick.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";

export type Label = "sharp" | "blurred" | "dark" | "burnt";
export const LABELS: readonly Label[] = ["sharp", "blurred", "dark", "burnt"];

export interface LabelledPhoto {
  name: string;
  label: Label;
  bytes: Buffer;
}

const PACKAGE = "plasma-workspace-wallpapers";
// The package's photographs; the rest of it is drawn artwork, which no grower photographs.
const PHOTOGRAPHS = [
  "BytheWater",
  "ColdRipple",
  "ColorfulCups",
  "DarkestHour",
  "EveningGlow",
  "FallenLeaf",
  "Grey",
  "Kite",
  "OneStandsOut",
  "Path",
  "summer_1am",
];
const SOURCE_SIZE = "2560x1600.jpg";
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

async function wallpapers(): Promise<string> {
  const root = join(cache, "deb", "usr", "share", "wallpapers");
  if (existsSync(root)) return root;
  await mkdir(cache, { recursive: true });
  if (!readdirSync(cache).some((file) => file.endsWith(".deb"))) {
    console.log(`photocheck: fetching ${PACKAGE} with apt-get download`);
    run("apt-get", ["download", PACKAGE], cache);
  }
  const deb = readdirSync(cache).find((file) => file.endsWith(".deb"));
  if (!deb) throw new Error(`apt-get download ${PACKAGE} left no package in ${cache}`);
  run("dpkg-deb", ["-x", join(cache, deb), join(cache, "deb")]);
  return root;
}

/** The labelled photos, made once and kept in the cache. */
export async function labelledSet(): Promise<LabelledPhoto[]> {
  const root = await wallpapers();
  const dir = join(cache, "set");
  await mkdir(dir, { recursive: true });
  const photos: LabelledPhoto[] = [];
  for (const photograph of PHOTOGRAPHS) {
    const source = join(root, photograph, "contents", "images", SOURCE_SIZE);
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
