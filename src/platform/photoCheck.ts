import type { Canvas } from "./photoScaling";

/** What is wrong with a photo an expert would struggle to read. */
export type PhotoIssue = "blurry" | "dark" | "burnt";

/** Figures of a photo's small grey copy, from which its issue is judged. */
export interface PhotoMeasures {
  /** Variance of the 4-neighbour Laplacian: low when edges are soft, but also when the subject is plain. */
  sharpness: number;
  /**
   * Along the direction where the photo is softest (of four, 45° apart): how sharply the brightness bends
   * beside its steepest slopes, over how steep they are (second differences over first, each pixel weighted
   * by its slope squared). It reads the width of the strongest edges whatever their contrast, so that a
   * plain, misty subject with a few crisp edges is not taken for a soft one; and a shaken photo is soft
   * along the shake even where other edges stay crisp.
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
 * and over-exposed, each in the middle of the gap between the labels it parts.
 */
export const CHECK_LIMITS = {
  /** Soft along some direction: out of focus, or shaken along it… */
  minEdgeSharpness: 0.69,
  /** …unless this full of fine detail anyway (a striped subject is soft along its stripes). */
  detailedSharpness: 1900,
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

// Figures over every other row: the differences still span neighbouring rows, and half the rows
// estimate their spread as well as all of them, in half the time.
const ROW_STEP = 2;

/** Edge width along one direction from its sums; a step of squared length `stepSquared`. */
function edgeWidthRatio(bend: number, steep: number, stepSquared: number): number {
  // A first difference spans twice the step, a second difference its square: both brought to one scale.
  return steep > 0 ? (4 * bend) / steep / stepSquared : 0;
}

/**
 * Sharpness, brightness and clipping of a grey image of `width` × `height`, in one pass over every other
 * row with each sum in a local: the check runs on a cheap phone's CPU each time a photo is saved.
 */
export function measureGrey(grey: Uint8Array, width: number, height: number): PhotoMeasures {
  let lumaSum = 0;
  let clipped = 0;
  let laplacianSum = 0;
  let laplacianSquares = 0;
  // Per direction (across, down, down-right, down-left): Σ d1²·d2² and Σ d1⁴.
  let bendA = 0;
  let steepA = 0;
  let bendD = 0;
  let steepD = 0;
  let bendR = 0;
  let steepR = 0;
  let bendL = 0;
  let steepL = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += ROW_STEP) {
    const end = y * width + width - 1;
    count += width - 2;
    for (let i = y * width + 1; i < end; i++) {
      const centre = grey[i];
      const twice = 2 * centre;
      const left = grey[i - 1];
      const right = grey[i + 1];
      const up = grey[i - width];
      const down = grey[i + width];
      const upLeft = grey[i - width - 1];
      const downRight = grey[i + width + 1];
      const upRight = grey[i - width + 1];
      const downLeft = grey[i + width - 1];

      lumaSum += centre;
      if (centre >= CLIPPED_LUMA) clipped++;

      let slope = right - left;
      let bend = right + left - twice;
      let weight = slope * slope;
      steepA += weight * weight;
      bendA += bend * bend * weight;
      // The Laplacian is the across and down bends added.
      let laplacian = bend;

      slope = down - up;
      bend = down + up - twice;
      weight = slope * slope;
      steepD += weight * weight;
      bendD += bend * bend * weight;
      laplacian += bend;
      laplacianSum += laplacian;
      laplacianSquares += laplacian * laplacian;

      slope = downRight - upLeft;
      bend = downRight + upLeft - twice;
      weight = slope * slope;
      steepR += weight * weight;
      bendR += bend * bend * weight;

      slope = downLeft - upRight;
      bend = downLeft + upRight - twice;
      weight = slope * slope;
      steepL += weight * weight;
      bendL += bend * bend * weight;
    }
  }
  if (count <= 0) return { sharpness: 0, edgeSharpness: 0, meanLuma: 0, clippedShare: 0 };
  const laplacianMean = laplacianSum / count;
  return {
    sharpness: laplacianSquares / count - laplacianMean * laplacianMean,
    edgeSharpness: Math.min(
      edgeWidthRatio(bendA, steepA, 1),
      edgeWidthRatio(bendD, steepD, 1),
      edgeWidthRatio(bendR, steepR, 2),
      edgeWidthRatio(bendL, steepL, 2),
    ),
    meanLuma: lumaSum / count,
    clippedShare: clipped / count,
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
  // The plain bilinear step: from a 2048 px photo it averages 2 × 2 of every 4 × 4 pixels, which keeps some
  // aliasing, but the limits are chosen on copies made this way, and the smoother filters take twice the
  // whole check's time.
  context.imageSmoothingQuality = "low";
  context.drawImage(canvas, 0, 0, width, height);
  return measureGrey(greyOf(context.getImageData(0, 0, width, height).data), width, height);
}
