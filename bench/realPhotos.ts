// Real photographs for the photo benchmark: the photographs among Debian's Plasma wallpapers, fetched with
// `apt-get download` into bench/out/cache (git-ignored) the first time and reused after. Not committed: the
// package is about 94 MB and under its own licences.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";

const PACKAGE = "plasma-workspace-wallpapers";
const cache = join(import.meta.dirname, "out", "cache", PACKAGE);
const wallpapers = join(cache, "tree", "usr", "share", "wallpapers");

/** The package's photographs (the rest are drawings), each kept at its 2560 × 1600 JPEG. */
export const PHOTOGRAPHS = [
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
] as const;

/** The three a consultation sends: the heaviest at "Normal", so the most detail (a shore, plants, trees). */
export const CONSULTATION = ["EveningGlow", "OneStandsOut", "Path"] as const;

export interface RealPhoto {
  name: string;
  bytes: Buffer;
}

function fetchPackage(): void {
  execFileSync("apt-get", ["download", PACKAGE], { cwd: cache, stdio: ["ignore", "ignore", "inherit"] });
  const deb = readdirSync(cache).find((f) => f.endsWith(".deb"));
  if (!deb) throw new Error(`apt-get download ${PACKAGE} left no .deb in ${cache}`);
  execFileSync("dpkg-deb", ["-x", join(cache, deb), join(cache, "tree")]);
}

/** Where each photograph is, fetching the package first when the cache does not have them. */
export async function realPhotoPaths(): Promise<Array<{ name: string; path: string }>> {
  const path = (name: string) => join(wallpapers, name, "contents", "images", "2560x1600.jpg");
  if (!PHOTOGRAPHS.every((name) => existsSync(path(name)))) {
    await mkdir(cache, { recursive: true });
    fetchPackage();
  }
  return PHOTOGRAPHS.map((name) => ({ name, path: path(name) }));
}

/** The photographs, fetching the package first when the cache does not have them. */
export async function realPhotos(): Promise<RealPhoto[]> {
  return Promise.all((await realPhotoPaths()).map(async ({ name, path }) => ({ name, bytes: await readFile(path) })));
}
