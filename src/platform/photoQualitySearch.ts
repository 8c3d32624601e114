import {
  blankCanvas,
  type Canvas,
  context2d,
  drawScaledPhoto,
  encodeCanvas,
  encodePreferred,
  type PhotoEncoding,
} from "./photoScaling";
import { meanSsim, SSIM_WINDOW } from "./ssim";

/** How close the saved photo stays to the scaled original, by SSIM, at every quality setting. */
export const PHOTO_SSIM_FLOOR = 0.97;

/**
 * The qualities the search chooses from, lowest first. It never goes below 0.40, whatever the score: a
 * smooth photo (a misty sky) holds the floor at almost any quality, and keeps some headroom so.
 */
export const SEARCH_QUALITIES: readonly number[] = Array.from({ length: 29 }, (_, i) => (40 + 2 * i) / 100);

/**
 * The index of the first of `count` ordered candidates that `holds`, by bisection: at most
 * ceil(log2(count)) probes, each candidate probed at most once. The last candidate when none holds.
 */
export async function lowestHolding(count: number, holds: (index: number) => Promise<boolean>): Promise<number> {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (await holds(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

export interface Tile {
  x: number;
  y: number;
  width: number;
  height: number;
}

const GRID = 4;
const SSIM_STRIDE = 2;
/** The sample's score strays from the whole photo's by up to about 0.004 either way on real photos. */
const SAMPLE_MARGIN = 0.004;

/**
 * Where the search samples the photo: a tile at the centre of each cell of a 4 × 4 grid, each a
 * sixteenth of the short edge on the encoder's 16-pixel blocks, so each tile is coded much as it is in
 * the whole photo. About 1/24 of the photo, from every part of it; a photo too small for that is its own
 * sample.
 */
export function sampleTiles(width: number, height: number): Tile[] {
  const size = Math.round(Math.min(width, height) / GRID / GRID / 16) * 16;
  if (size < 32) return [{ x: 0, y: 0, width, height }];
  const tiles: Tile[] = [];
  const align = (v: number) => Math.floor(v / 16) * 16;
  for (let row = 0; row < GRID; row++) {
    for (let column = 0; column < GRID; column++) {
      const x = align(((column + 0.5) * width) / GRID - size / 2);
      const y = align(((row + 0.5) * height) / GRID - size / 2);
      tiles.push({ x, y, width: size, height: size });
    }
  }
  return tiles;
}

/** The sampled tiles side by side, in rows of the grid, on one canvas small enough to encode many times. */
function mosaic(photo: Canvas, tiles: Tile[]): Canvas {
  const columns = Math.min(GRID, tiles.length);
  const first = tiles[0] as Tile;
  const canvas = blankCanvas(first.width * columns, first.height * Math.ceil(tiles.length / columns));
  const context = context2d(canvas);
  tiles.forEach((tile, i) => {
    const dx = (i % columns) * tile.width;
    const dy = Math.floor(i / columns) * tile.height;
    context.drawImage(photo, tile.x, tile.y, tile.width, tile.height, dx, dy, tile.width, tile.height);
  });
  return canvas;
}

function pixels(canvas: Canvas): ImageData {
  return context2d(canvas, { willReadFrequently: true }).getImageData(0, 0, canvas.width, canvas.height);
}

async function decodedPixels(blob: Blob, width: number, height: number): Promise<ImageData> {
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = blankCanvas(width, height);
    context2d(canvas, { willReadFrequently: true }).drawImage(bitmap, 0, 0);
    return pixels(canvas);
  } finally {
    bitmap.close();
  }
}

/**
 * Writes `photo` at the lowest quality whose SSIM against it holds `floor`, judged on a sample of tiles
 * (a whole-photo score would cost several seconds a photo in script on a cheap phone), never weighing
 * more than `maxBytes` while a lower quality can avoid it.
 */
export async function encodeAtFloor(
  photo: Canvas,
  types: readonly PhotoEncoding["type"][],
  floor: number,
  maxBytes: number,
): Promise<Blob> {
  const sample = mosaic(photo, sampleTiles(photo.width, photo.height));
  const reference = pixels(sample);
  const middle = Math.floor((SEARCH_QUALITIES.length - 1) / 2);
  // The first probe also finds the type this browser's canvas writes.
  const first = await encodePreferred(
    sample,
    types.map((type) => ({ type, quality: SEARCH_QUALITIES[middle] as number })),
  );
  const type = first.type as PhotoEncoding["type"];
  const holds = async (index: number) => {
    const quality = SEARCH_QUALITIES[index] as number;
    const blob = index === middle ? first : await encodeCanvas(sample, { type, quality });
    const decoded = await decodedPixels(blob, sample.width, sample.height);
    return meanSsim(reference, decoded, SSIM_STRIDE) >= floor + SAMPLE_MARGIN;
  };
  // A strip narrower than the window cannot be scored: it goes at the highest quality, a few bytes at most.
  const scorable = sample.width >= SSIM_WINDOW && sample.height >= SSIM_WINDOW;
  const chosen = scorable ? await lowestHolding(SEARCH_QUALITIES.length, holds) : SEARCH_QUALITIES.length - 1;
  return withinBytes(
    chosen,
    (index) => encodeCanvas(photo, { type, quality: SEARCH_QUALITIES[index] as number }),
    maxBytes,
  );
}

/**
 * The photo written at candidate `chosen`, or, when that weighs more than `maxBytes` (what the grower
 * handed over), at the highest lower candidate that does not, found by bisection. The lowest candidate
 * when none fits.
 */
export async function withinBytes(
  chosen: number,
  write: (index: number) => Promise<Blob>,
  maxBytes: number,
): Promise<Blob> {
  const saved = await write(chosen);
  if (saved.size <= maxBytes || chosen === 0) return saved;
  const written = new Map<number, Blob>();
  const lighter = await lowestHolding(chosen, async (step) => {
    const blob = await write(chosen - 1 - step);
    written.set(step, blob);
    return blob.size <= maxBytes;
  });
  return written.get(lighter) ?? (await write(chosen - 1 - lighter));
}

/** Image types in order of preference: browsers whose canvas cannot write WebP get JPEG. */
export const SEARCHED_TYPES = ["image/webp", "image/jpeg"] as const;

/** Writes the scaled photo at the floor, never heavier than `maxBytes` (what the grower handed over). */
export function encodeSearched(photo: Canvas, maxBytes: number): Promise<Blob> {
  return encodeAtFloor(photo, SEARCHED_TYPES, PHOTO_SSIM_FLOOR, maxBytes);
}

/** Decodes, scales and writes the photo without metadata at the floor, never heavier than `source`. */
export async function savePhotoAtFloor(source: Blob, maxEdge: number): Promise<Blob> {
  return encodeSearched(await drawScaledPhoto(source, maxEdge), source.size);
}

/**
 * Writes the scaled photo at fixed `encodings`, for the page, where the search would hold the thread;
 * lowered, by whole encodes only, where that would weigh more than `maxBytes`.
 */
export async function encodeFixedWithin(
  photo: Canvas,
  encodings: readonly PhotoEncoding[],
  maxBytes: number,
): Promise<Blob> {
  const saved = await encodePreferred(photo, encodings);
  if (saved.size <= maxBytes) return saved;
  const type = saved.type as PhotoEncoding["type"];
  const fixed = encodings.find((e) => e.type === type)?.quality ?? 1;
  const candidates = [...SEARCH_QUALITIES.filter((q) => q < fixed), fixed];
  const last = candidates.length - 1;
  return withinBytes(
    last,
    async (index) => (index === last ? saved : encodeCanvas(photo, { type, quality: candidates[index] as number })),
    maxBytes,
  );
}
