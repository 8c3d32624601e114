import { ssim } from "ssim.js";
import { meanSsim, type Rgba } from "./ssim";

/** A deterministic image: smooth shading, edges and noise, so every term of SSIM matters. */
function image(width: number, height: number, seed: number, noise: number): Rgba {
  const data = new Uint8ClampedArray(width * height * 4);
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const base = 120 + 80 * Math.sin(x / 7) * Math.cos(y / 11) + (x > width / 2 ? 30 : 0);
      data[i] = base + noise * (random() - 0.5);
      data[i + 1] = base * 0.8 + noise * (random() - 0.5);
      data[i + 2] = 255 - base + noise * (random() - 0.5);
      data[i + 3] = 255;
    }
  }
  return { data, width, height };
}

describe("meanSsim", () => {
  it.each([
    { name: "a lightly damaged copy", noise: 20, width: 64, height: 48 },
    { name: "a heavily damaged copy", noise: 160, width: 64, height: 48 },
    { name: "a narrow strip just wider than the window", noise: 60, width: 12, height: 40 },
  ])("scores $name as ssim.js's textbook mode does", ({ noise, width, height }) => {
    const reference = image(width, height, 1, 0);
    const damaged = image(width, height, 7, noise);
    const expected = ssim(reference, damaged, { ssim: "fast", downsample: false, rgb2grayVersion: "original" }).mssim;
    expect(meanSsim(reference, damaged)).toBeCloseTo(expected, 5);
  });

  it("averages every other window close to the full mean at a stride of 2", () => {
    const reference = image(96, 64, 1, 0);
    const damaged = image(96, 64, 5, 90);
    expect(Math.abs(meanSsim(reference, damaged, 2) - meanSsim(reference, damaged))).toBeLessThan(0.005);
  });

  it("scores an image against itself as 1", () => {
    const reference = image(40, 40, 3, 50);
    expect(meanSsim(reference, reference)).toBeCloseTo(1, 6);
  });

  it.each([
    { name: "sizes differ", a: image(20, 20, 1, 0), b: image(20, 21, 1, 0), error: /different sizes/ },
    { name: "the image is smaller than the window", a: image(10, 30, 1, 0), b: image(10, 30, 1, 0), error: /window/ },
  ])("refuses when $name", ({ a, b, error }) => {
    expect(() => meanSsim(a, b)).toThrow(error);
  });
});
