import type { Canvas } from "./photoScaling";

/** What is wrong with a photo an expert would struggle to read. */
export type PhotoIssue = "blurry" | "dark" | "burnt";

/** Figures of a photo's small grey copy, from which its issue is judged. */
export interface PhotoMeasures {
  /** Variance of the 4-neighbour Laplacian: low when edges are soft, but also when the subject is plain. */
  sharpness: number;
  /**
   * Along the direction where the photo is softest (every 22.5° or so): the variance of
   * second differences over that of first differences. It measures how narrow edges are whatever their
   * contrast, and a shaken photo is soft along the shake even where other edges stay crisp.
   */
  edgeSharpness: number;
  /** Mean brightness, 0–255. */
  meanLuma: number;
  /** Share of pixels at or above `CLIPPED_LUMA`: highlights with no detail left. */
  clippedShare: number;
}

/** Long edge of the grey copy: enough for leaf edges, small enough to measure in a few milliseconds. */
export const CHECK_EDGE = 512;
const CLIPPED_LUMA = 250;

/**
 * Limits chosen by `npm run bench:photocheck -- --study` on real photographs, each also blurred, darkened
 * and over-exposed. Where catching every blurred photo and never flagging a sharp one pull apart, the
 * blur limit catches: flagging costs the grower a tap, a blurred photo sent costs an expert's answer.
 */
export const CHECK_LIMITS = {
  /** Soft along some direction: out of focus, or shaken along it… */
  minEdgeSharpness: 0.44,
  /** …unless this full of fine detail anyway (a striped subject is soft along its stripes). */
  detailedSharpness: 1500,
  minMeanLuma: 60,
  maxMeanLuma: 175,
  maxClippedShare: 0.2,
};

export type CheckLimits = typeof CHECK_LIMITS;

/** Brightness of each pixel of RGBA data (Rec. 601 weights, as JPEG's own luma). */
export function greyOf(rgba: Uint8ClampedArray): Uint8Array {
  const grey = new Uint8Array(rgba.length / 4);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    // Fixed-point weights (77 + 150 + 29 = 256): integer arithmetic only.
    grey[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29 + 128) >> 8;
  }
  return grey;
}

// Figures over every other row: the differences still span neighbouring pixels, and half the rows
// estimate their spread as well as all of them, in half the time.
const ROW_STEP = 2;

function laplacianVariance(grey: Uint8Array, width: number, height: number): number {
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += ROW_STEP) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const i = row + x;
      const laplacian = grey[i - width] + grey[i + width] + grey[i - 1] + grey[i + 1] - 4 * grey[i];
      sum += laplacian;
      squares += laplacian * laplacian;
      count++;
    }
  }
  if (!count) return 0;
  const mean = sum / count;
  return squares / count - mean * mean;
}

/** Steps (across, down) of the directions in which softness is looked for: every 22.5° or so. */
const DIRECTIONS: readonly (readonly [number, number])[] = [
  [1, 0],
  [2, 1],
  [1, 1],
  [1, 2],
  [0, 1],
  [-1, 2],
  [-1, 1],
  [-2, 1],
];
const REACH = 2;

/**
 * Along one direction: the variance of second differences over that of first differences, scaled by the
 * step's length so that every direction reads alike. One tight pass per direction keeps every sum in a
 * register: the check runs on a cheap phone's CPU each time a photo is saved.
 */
function directionalSharpness(grey: Uint8Array, width: number, height: number, dx: number, dy: number): number {
  const offset = dy * width + dx;
  let first = 0;
  let firstSquares = 0;
  let second = 0;
  let secondSquares = 0;
  let count = 0;
  for (let y = REACH; y < height - REACH; y += ROW_STEP) {
    const end = y * width + width - REACH;
    count += width - 2 * REACH;
    for (let i = y * width + REACH; i < end; i++) {
      const before = grey[i - offset];
      const after = grey[i + offset];
      const d1 = after - before;
      const d2 = after + before - 2 * grey[i];
      first += d1;
      firstSquares += d1 * d1;
      second += d2;
      secondSquares += d2 * d2;
    }
  }
  if (count <= 0) return 0;
  // A first difference spans twice the step, a second difference its square: both brought to one scale.
  const firstVariance = (firstSquares / count - (first / count) ** 2) / 4;
  const secondVariance = secondSquares / count - (second / count) ** 2;
  return firstVariance > 0 ? secondVariance / firstVariance / (dx * dx + dy * dy) : 0;
}

/** Sharpness, brightness and clipping of a grey image of `width` × `height`. */
export function measureGrey(grey: Uint8Array, width: number, height: number): PhotoMeasures {
  let lumaSum = 0;
  let clipped = 0;
  for (const value of grey) {
    lumaSum += value;
    if (value >= CLIPPED_LUMA) clipped++;
  }
  const pixels = grey.length || 1;
  return {
    sharpness: laplacianVariance(grey, width, height),
    edgeSharpness: Math.min(...DIRECTIONS.map(([dx, dy]) => directionalSharpness(grey, width, height, dx, dy))),
    meanLuma: lumaSum / pixels,
    clippedShare: clipped / pixels,
  };
}

/** The photo's issue, darkness and burnt highlights first: a dark or washed-out photo also reads as soft. */
export function judgePhoto(measures: PhotoMeasures, limits: CheckLimits = CHECK_LIMITS): PhotoIssue | null {
  if (measures.meanLuma < limits.minMeanLuma) return "dark";
  if (measures.meanLuma > limits.maxMeanLuma || measures.clippedShare > limits.maxClippedShare) return "burnt";
  if (measures.edgeSharpness < limits.minEdgeSharpness && measures.sharpness < limits.detailedSharpness)
    return "blurry";
  return null;
}

/** Measures the saved photo's canvas through a small grey copy of it. */
export function measureCanvas(canvas: Canvas): PhotoMeasures {
  const factor = Math.min(1, CHECK_EDGE / Math.max(canvas.width, canvas.height));
  const width = Math.max(3, Math.round(canvas.width * factor));
  const height = Math.max(3, Math.round(canvas.height * factor));
  let small: Canvas;
  if (typeof OffscreenCanvas !== "undefined") small = new OffscreenCanvas(width, height);
  else {
    small = document.createElement("canvas");
    small.width = width;
    small.height = height;
  }
  const context = small.getContext("2d", { willReadFrequently: true }) as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  if (!context) throw new Error("no 2d context");
  // A plain bilinear step would skip pixels and keep aliasing that reads as sharpness.
  context.imageSmoothingQuality = "high";
  context.drawImage(canvas, 0, 0, width, height);
  return measureGrey(greyOf(context.getImageData(0, 0, width, height).data), width, height);
}
