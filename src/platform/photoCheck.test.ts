/*
 * Feeds synthetic grey images, built in memory without a canvas, through `measureGrey` and then
 * `judgePhoto` under the default limits. A cluttered picture and a misty one are the sharp
 * starting points, and their blurred or badly lit variants come from averaging neighbours or
 * remapping brightness. A change to the drawing or to the limits can therefore move a verdict.
 */
import { judgePhoto, measureGrey } from "./photoCheck";

const W = 256;
const H = 192;

/** Leaf-like clutter: overlapping rectangles of random greys, drawn with hard edges (deterministic). */
function clutter(): Uint8Array {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const grey = new Uint8Array(W * H).fill(120);
  for (let n = 0; n < 400; n++) {
    const x0 = Math.floor(random() * W);
    const y0 = Math.floor(random() * H);
    const w = 2 + Math.floor(random() * 24);
    const h = 2 + Math.floor(random() * 24);
    // Greys run from 50 to 199, so no pixel starts out clipped; times 2.5, each grey from 100 up
    // reaches the clipping level of 250.
    const value = 50 + Math.floor(random() * 150);
    for (let y = y0; y < Math.min(H, y0 + h); y++)
      for (let x = x0; x < Math.min(W, x0 + w); x++) grey[y * W + x] = value;
  }
  return grey;
}

/** Each pixel the mean of the pixels `radius` around it along (dx, dy): out of focus is both ways, shaken one. */
function smeared(grey: Uint8Array, radius: number, directions: [number, number][]): Uint8Array {
  let current = grey;
  for (const [dx, dy] of directions) {
    const next = new Uint8Array(current.length);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        let sum = 0;
        let count = 0;
        for (let k = -radius; k <= radius; k++) {
          // Beyond the border the edge pixel repeats, so each mean has 2 × radius + 1 samples.
          const sx = Math.min(W - 1, Math.max(0, x + k * dx));
          const sy = Math.min(H - 1, Math.max(0, y + k * dy));
          sum += current[sy * W + sx];
          count++;
        }
        next[y * W + x] = Math.round(sum / count);
      }
    }
    // The next direction averages this result: radius 2 across, then down, gives a 5 × 5 mean.
    current = next;
  }
  return current;
}

/** A misty scene: broad, soft swells of brightness and a few thin, crisp dark posts; little detail at all. */
function mist(): Uint8Array {
  const grey = new Uint8Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) grey[y * W + x] = Math.round(120 + 40 * Math.sin(x / 15) * Math.sin(y / 15));
  // The posts end inside the picture, so their tops and bottoms give the down direction steep
  // edges too; with swells alone there, the minimum over directions would read as soft.
  for (const post of [30, 90, 150, 210])
    for (let y = 80; y < 140; y++) for (let x = post; x < post + 3; x++) grey[y * W + x] -= 30;
  return grey;
}

/**
 * The cap matters because a `Uint8Array` wraps: 199 × 2.5 rounds to 498, which would be stored as
 * 242, below the clipping level.
 */
const mapped = (grey: Uint8Array, f: (v: number) => number) => grey.map((v) => Math.min(255, Math.round(f(v))));

describe("the photo check", () => {
  const sharp = clutter();

  it.each([
    { name: "a sharp, well-lit photo passes", grey: sharp, issue: null },
    {
      name: "out of focus",
      grey: smeared(sharp, 2, [
        [1, 0],
        [0, 1],
      ]),
      issue: "blurry",
    },
    {
      name: "shaken sideways, with edges along the shake still crisp",
      grey: smeared(sharp, 4, [[1, 0]]),
      issue: "blurry",
    },
    { name: "shaken diagonally", grey: smeared(sharp, 3, [[1, 1]]), issue: "blurry" },
    { name: "a featureless picture (a finger over the lens)", grey: new Uint8Array(W * H).fill(110), issue: "blurry" },
    { name: "3 stops under", grey: mapped(sharp, (v) => v * 0.3), issue: "dark" },
    { name: "over-exposed, highlights clipped", grey: mapped(sharp, (v) => v * 2.5), issue: "burnt" },
    { name: "a dark subject that is still lit enough", grey: mapped(sharp, (v) => v * 0.6), issue: null },
  ])("$name", ({ grey, issue }) => {
    expect(judgePhoto(measureGrey(grey, W, H))).toBe(issue);
  });

  it("tells a plain, misty subject with a few crisp edges from the same scene out of focus", () => {
    const scene = mist();
    const soft = smeared(scene, 2, [
      [1, 0],
      [0, 1],
    ]);
    expect(judgePhoto(measureGrey(scene, W, H))).toBeNull();
    expect(judgePhoto(measureGrey(soft, W, H))).toBe("blurry");
  });

  it("judges edges by their width, not their contrast: a low-contrast sharp photo is not called blurred", () => {
    // Slopes and bends shrink by the same 0.3, which cancels in their ratio but for rounding;
    // greys land in 69–114, clear of the dark and burnt limits.
    const faint = mapped(sharp, (v) => 90 + (v - 120) * 0.3);
    expect(measureGrey(faint, W, H).edgeSharpness).toBeCloseTo(measureGrey(sharp, W, H).edgeSharpness, 0);
    expect(judgePhoto(measureGrey(faint, W, H))).toBeNull();
  });
});
