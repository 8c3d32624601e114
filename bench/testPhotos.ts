// The benchmarks' test photos: drawn deterministically in Chromium (bench/harness/photoScene.ts) and kept
// under bench/out/photos, so every benchmark and every run sends the same bytes.
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { PhotoLab } from "./photoLab";

export const PHOTO_SEEDS = [1, 2, 3] as const;
const dir = join(import.meta.dirname, "out", "photos");

export const testPhotoPath = (seed: number) => join(dir, `hojas-${seed}.jpg`);

/** The test photos, drawn once by `lab` and reused while the drawing code is unchanged. */
export async function testPhotos(lab: PhotoLab): Promise<Buffer[]> {
  await mkdir(dir, { recursive: true });
  const scene = await readFile(join(import.meta.dirname, "harness", "photoScene.ts"), "utf8");
  const stamp = join(dir, "scene.ts");
  const current = existsSync(stamp) && (await readFile(stamp, "utf8")) === scene;
  const photos: Buffer[] = [];
  for (const seed of PHOTO_SEEDS) {
    const path = testPhotoPath(seed);
    if (current && existsSync(path)) photos.push(await readFile(path));
    else {
      const photo = await lab.draw(seed);
      await writeFile(path, photo);
      photos.push(photo);
    }
  }
  await writeFile(stamp, scene);
  return photos;
}
