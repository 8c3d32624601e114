/** Pixels as a canvas hands them over: RGBA, four bytes a pixel, row after row. */
export interface Rgba {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const RADIUS = 5;
/** The window's side: an image must be wider and taller than this to be scored. */
export const SSIM_WINDOW = 2 * RADIUS + 1;
const SIGMA = 1.5;
const WEIGHTS = (() => {
  const w = Array.from({ length: 2 * RADIUS + 1 }, (_, i) => Math.exp(-((i - RADIUS) ** 2) / (2 * SIGMA * SIGMA)));
  const sum = w.reduce((a, b) => a + b, 0);
  return Float64Array.from(w, (v) => v / sum);
})();
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

/** Luma by the weights MATLAB's rgb2gray uses (ITU-R BT.601), rounded to whole levels as it does. */
function luma({ data, width, height }: Rgba): Float32Array {
  const out = new Float32Array(width * height);
  for (let i = 0, p = 0; p < out.length; i += 4, p++) {
    out[p] = Math.floor(
      0.29894 * (data[i] as number) + 0.58704 * (data[i + 1] as number) + 0.11402 * (data[i + 2] as number) + 0.5,
    );
  }
  return out;
}

const [W0, W1, W2, W3, W4, W5] = WEIGHTS as unknown as [number, number, number, number, number, number];

/** The window's weighted sum of the 11 values from `start`, `step` apart: symmetric, so six products. */
function windowSum(v: Float32Array, start: number, step: number): number {
  const s = step;
  const i = start;
  return (
    W0 * ((v[i] as number) + (v[i + 10 * s] as number)) +
    W1 * ((v[i + s] as number) + (v[i + 9 * s] as number)) +
    W2 * ((v[i + 2 * s] as number) + (v[i + 8 * s] as number)) +
    W3 * ((v[i + 3 * s] as number) + (v[i + 7 * s] as number)) +
    W4 * ((v[i + 4 * s] as number) + (v[i + 6 * s] as number)) +
    W5 * (v[i + 5 * s] as number)
  );
}

/**
 * `values` blurred by the window, at every `stride`-th position in both directions where the whole window
 * fits ("valid").
 */
function blur(values: Float32Array, width: number, height: number, stride: number): Float32Array {
  const outWidth = Math.ceil((width - 2 * RADIUS) / stride);
  const outHeight = Math.ceil((height - 2 * RADIUS) / stride);
  const rows = new Float32Array(outWidth * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < outWidth; x++) rows[y * outWidth + x] = windowSum(values, y * width + x * stride, 1);
  }
  const out = new Float32Array(outWidth * outHeight);
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) out[y * outWidth + x] = windowSum(rows, y * stride * outWidth + x, outWidth);
  }
  return out;
}

/**
 * The mean SSIM of two same-sized images as Wang et al. define it: an 11 × 11 Gaussian window of sigma
 * 1.5 on luma, K1 0.01, K2 0.03, over the positions where the window fits, without downsampling.
 * A `stride` of 2 or more averages every stride-th position only: the windows overlap, so the mean
 * moves little and the work falls about threefold. Typed arrays throughout, where ssim.js's textbook
 * mode takes several times as long.
 */
export function meanSsim(a: Rgba, b: Rgba, stride = 1): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error("SSIM of images of different sizes");
  const { width, height } = a;
  if (width < SSIM_WINDOW || height < SSIM_WINDOW) throw new Error("SSIM of an image smaller than its window");
  const x = luma(a);
  const y = luma(b);
  const xx = new Float32Array(x.length);
  const yy = new Float32Array(x.length);
  const xy = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) {
    const p = x[i] as number;
    const q = y[i] as number;
    xx[i] = p * p;
    yy[i] = q * q;
    xy[i] = p * q;
  }
  const [mx, my, sxx, syy, sxy] = [x, y, xx, yy, xy].map((v) => blur(v, width, height, stride)) as Float32Array[];
  let total = 0;
  const n = (mx as Float32Array).length;
  for (let i = 0; i < n; i++) {
    const m1 = (mx as Float32Array)[i] as number;
    const m2 = (my as Float32Array)[i] as number;
    const v1 = ((sxx as Float32Array)[i] as number) - m1 * m1;
    const v2 = ((syy as Float32Array)[i] as number) - m2 * m2;
    const c12 = ((sxy as Float32Array)[i] as number) - m1 * m2;
    total += ((2 * m1 * m2 + C1) * (2 * c12 + C2)) / ((m1 * m1 + m2 * m2 + C1) * (v1 + v2 + C2));
  }
  return total / n;
}
