import { scaledSize } from "./photoScaling";

describe("scaledSize", () => {
  it.each([
    { name: "landscape 12 MP to 2048", w: 4000, h: 3000, max: 2048, out: { width: 2048, height: 1536 } },
    { name: "portrait to 1280", w: 3000, h: 4000, max: 1280, out: { width: 960, height: 1280 } },
    { name: "small photos are never enlarged", w: 800, h: 600, max: 2048, out: { width: 800, height: 600 } },
    { name: "extreme panorama keeps at least one pixel", w: 100000, h: 10, max: 2048, out: { width: 2048, height: 1 } },
  ])("$name", ({ w, h, max, out }) => {
    expect(scaledSize(w, h, max)).toEqual(out);
  });
});
