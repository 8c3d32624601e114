// A deterministic stand-in for a grower's 12-megapixel photo of banana leaves. Real photos carry detail
// at every scale (their spectrum falls roughly as 1/f) plus sensor noise at the pixel; the scene has both,
// so what a downscale keeps and an encoder must spend bytes on is close to what a phone photo asks.

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;

type Context = OffscreenCanvasRenderingContext2D;

/** Small fast seeded generator (mulberry32): the same seed draws the same photo in every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function context(canvas: OffscreenCanvas): Context {
  const found = canvas.getContext("2d");
  if (!found) throw new Error("no 2d context");
  return found;
}

/** One banana leaf: a long blade with a pale midrib, side veins, lit from one edge, some with lesions. */
function leaf(ctx: Context, rnd: () => number) {
  const length = 700 + rnd() * 2200;
  const width = length * (0.18 + rnd() * 0.14);
  const hue = 78 + rnd() * 45;
  const light = 18 + rnd() * 30;
  ctx.save();
  ctx.translate(rnd() * PHOTO_WIDTH, rnd() * PHOTO_HEIGHT);
  ctx.rotate(rnd() * Math.PI * 2);
  const bend = (rnd() - 0.5) * width * 0.8;
  const blade = new Path2D();
  blade.moveTo(0, 0);
  blade.bezierCurveTo(length * 0.25, -width + bend, length * 0.75, -width * 0.9 + bend, length, bend);
  blade.bezierCurveTo(length * 0.75, width * 0.9 + bend, length * 0.25, width + bend, 0, 0);
  const shade = ctx.createLinearGradient(0, -width, 0, width);
  shade.addColorStop(0, `hsl(${hue}, ${45 + rnd() * 25}%, ${light + 12}%)`);
  shade.addColorStop(0.5, `hsl(${hue}, 55%, ${light}%)`);
  shade.addColorStop(1, `hsl(${hue + 8}, 50%, ${Math.max(6, light - 10)}%)`);
  ctx.fillStyle = shade;
  ctx.fill(blade);
  ctx.save();
  ctx.clip(blade);
  // Side veins run nearly parallel, a few pixels apart, as on a real banana blade.
  ctx.lineWidth = 1.5 + rnd() * 2;
  for (let x = 8; x < length; x += 7 + rnd() * 16) {
    ctx.strokeStyle = `hsla(${hue + 10}, 40%, ${light + (rnd() - 0.4) * 25}%, ${0.25 + rnd() * 0.35})`;
    ctx.beginPath();
    ctx.moveTo(x, bend * (x / length));
    ctx.lineTo(x + width * 0.6, -width * 1.2);
    ctx.moveTo(x, bend * (x / length));
    ctx.lineTo(x + width * 0.6, width * 1.2);
    ctx.stroke();
  }
  const lesions = rnd() < 0.6 ? Math.floor(rnd() * 30) : 0;
  for (let i = 0; i < lesions; i++) {
    const x = rnd() * length;
    const y = (rnd() - 0.5) * width * 1.4 + bend * (x / length);
    const r = 6 + rnd() * 60;
    const halo = ctx.createRadialGradient(x, y, r * 0.3, x, y, r * 1.8);
    halo.addColorStop(0, `hsla(${25 + rnd() * 20}, 60%, ${12 + rnd() * 18}%, 0.95)`);
    halo.addColorStop(0.45, `hsla(${48 + rnd() * 10}, 80%, ${45 + rnd() * 15}%, 0.7)`);
    halo.addColorStop(1, "hsla(60, 80%, 50%, 0)");
    ctx.fillStyle = halo;
    ctx.beginPath();
    ctx.ellipse(x, y, r * 1.8, r * (0.8 + rnd()), rnd() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
  ctx.strokeStyle = `hsla(${hue - 15}, 35%, ${light + 35}%, 0.85)`;
  ctx.lineWidth = width * 0.05;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(length * 0.5, bend * 0.6, length, bend);
  ctx.stroke();
  ctx.restore();
}

/**
 * Value noise summed over octaves from a 5 × 4 grid to the pixel, each octave half the amplitude of the
 * one below (a 1/f spectrum), laid over the scene as light and shade.
 */
function texture(ctx: Context, rnd: () => number) {
  ctx.save();
  ctx.globalCompositeOperation = "overlay";
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  let cells = 5;
  let alpha = 0.6;
  while (cells <= PHOTO_WIDTH / 2) {
    const rows = Math.ceil((cells * PHOTO_HEIGHT) / PHOTO_WIDTH);
    const grid = new OffscreenCanvas(cells, rows);
    const pixels = new ImageData(cells, rows);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const v = 128 + (rnd() - 0.5) * 255;
      const tint = (rnd() - 0.5) * 40;
      pixels.data[i] = v + tint;
      pixels.data[i + 1] = v;
      pixels.data[i + 2] = v - tint;
      pixels.data[i + 3] = 255;
    }
    context(grid).putImageData(pixels, 0, 0);
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.drawImage(grid, 0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
    cells *= 2;
    alpha *= 0.5;
  }
  ctx.restore();
}

/** Sensor noise at the pixel, in light and in colour, as a phone's small sensor leaves it after processing. */
function sensorNoise(ctx: Context, rnd: () => number, sigma: number) {
  const image = ctx.getImageData(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  const data = image.data;
  // Three bytes of one draw summed are close enough to a Gaussian (σ of the sum ≈ 128); the fourth tints.
  const lumaScale = sigma / 128;
  const chromaScale = sigma / 256;
  for (let i = 0; i < data.length; i += 4) {
    const bits = (rnd() * 4294967296) >>> 0;
    const luma = ((bits & 255) + ((bits >>> 8) & 255) + ((bits >>> 16) & 255) - 382.5) * lumaScale;
    const chroma = ((bits >>> 24) - 127.5) * chromaScale;
    data[i] = (data[i] as number) + luma + chroma;
    data[i + 1] = (data[i + 1] as number) + luma;
    data[i + 2] = (data[i + 2] as number) + luma - chroma;
  }
  ctx.putImageData(image, 0, 0);
}

/** The photo as a phone saves it: 4000 × 3000, JPEG at quality 0.92. */
export async function drawPhoto(seed: number): Promise<Blob> {
  const rnd = random(0x5eed + seed * 7919);
  const canvas = new OffscreenCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const ctx = context(canvas);
  const ground = ctx.createLinearGradient(0, 0, 0, PHOTO_HEIGHT);
  ground.addColorStop(0, `hsl(${95 + seed * 9}, 30%, 55%)`);
  ground.addColorStop(0.55, `hsl(${80 + seed * 5}, 35%, 30%)`);
  ground.addColorStop(1, "hsl(30, 30%, 22%)");
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  for (let i = 0; i < 70; i++) leaf(ctx, rnd);
  texture(ctx, rnd);
  const vignette = ctx.createRadialGradient(
    PHOTO_WIDTH / 2,
    PHOTO_HEIGHT / 2,
    PHOTO_HEIGHT * 0.3,
    PHOTO_WIDTH / 2,
    PHOTO_HEIGHT / 2,
    PHOTO_WIDTH * 0.65,
  );
  vignette.addColorStop(0, "rgba(0,0,0,0)");
  vignette.addColorStop(1, "rgba(0,0,0,0.45)");
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  sensorNoise(ctx, rnd, 2);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}
