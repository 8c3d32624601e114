import { encodePreferred, PHOTO_ENCODINGS, scaledSize } from "./photoScaling";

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

describe("encodePreferred", () => {
  /** A canvas whose encoder writes only `writes`, handing back a PNG for anything else, as browsers do. */
  const canvasWriting = (writes: string[]) => {
    const asked: string[] = [];
    const canvas = {
      convertToBlob: async ({ type }: { type: string }) => {
        asked.push(type);
        return new Blob(["x"], { type: writes.includes(type) ? type : "image/png" });
      },
    } as unknown as OffscreenCanvas;
    return { canvas, asked };
  };
  const encodings = PHOTO_ENCODINGS.normal;

  it.each([
    {
      name: "WebP where the canvas writes it",
      writes: ["image/webp", "image/jpeg", "image/png"],
      type: "image/webp",
      asked: 1,
    },
    { name: "JPEG where it cannot write WebP", writes: ["image/jpeg", "image/png"], type: "image/jpeg", asked: 2 },
  ])("$name", async ({ writes, type, asked }) => {
    const { canvas, asked: tried } = canvasWriting(writes);
    expect((await encodePreferred(canvas, encodings)).type).toBe(type);
    expect(tried).toHaveLength(asked);
  });

  it("never keeps the PNG a canvas falls back to", async () => {
    await expect(encodePreferred(canvasWriting(["image/png"]).canvas, encodings)).rejects.toThrow(/encodes none/);
  });
});
