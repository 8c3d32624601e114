/*
 * Checks the search's index and tile arithmetic without encoding an image. `lowestHolding` is
 * probed directly, then through `withinBytes`, which runs it over the candidates below the chosen
 * one, heaviest first. Recorded probes and writes matter as much as the results, since in the real
 * search each one costs an encode.
 */
import { lowestHolding, SEARCH_QUALITIES, sampleTiles, withinBytes } from "./photoQualitySearch";

describe("lowestHolding", () => {
  const count = SEARCH_QUALITIES.length;

  it.each([
    { name: "a threshold in the middle", first: 11 },
    { name: "every candidate holding", first: 0 },
    { name: "only the last holding", first: count - 1 },
    { name: "none holding: the last", first: count },
  ])("finds the first that holds with $name, in few probes, none twice", async ({ first }) => {
    const probed: number[] = [];
    const found = await lowestHolding(count, async (i) => {
      probed.push(i);
      return i >= first;
    });
    // With 29 candidates and `first` 11, the probes are 14, 7, 11, 9 and 10, the full five
    // allowed; `first` 29 gives index 28, which is returned without being probed.
    expect(found).toBe(Math.min(first, count - 1));
    expect(probed.length).toBeLessThanOrEqual(Math.ceil(Math.log2(count)));
    expect(new Set(probed).size).toBe(probed.length);
  });
});

describe("withinBytes", () => {
  /** A writer whose output grows with the candidate's index, as bytes grow with quality. */
  const writer = (bytesAt: (i: number) => number) => {
    const written: number[] = [];
    const write = async (i: number) => {
      written.push(i);
      return new Blob([new Uint8Array(bytesAt(i))]);
    };
    return { write, written };
  };

  it("keeps the chosen candidate when it weighs no more than the original", async () => {
    const { write, written } = writer((i) => 100 + i);
    // Exactly at the limit still counts as fitting, so no second write follows.
    expect((await withinBytes(10, write, 110)).size).toBe(110);
    expect(written).toEqual([10]);
  });

  it("falls to the highest lower candidate that is not heavier than the original", async () => {
    const { write, written } = writer((i) => 100 + 10 * i);
    const saved = await withinBytes(20, write, 165);
    // Index 6 weighs 160 and index 7 already 170. Steps count down from index 19, so the answer is
    // step 13, and its blob is reused from the probe.
    expect(saved.size).toBe(160);
    expect(written.length).toBeLessThanOrEqual(1 + Math.ceil(Math.log2(20)));
  });

  it("gives the lowest candidate when even that is heavier", async () => {
    const { write } = writer((i) => 500 + i);
    // Bisection ends on index 0 without probing it, so this blob comes from the final write after
    // the search.
    expect((await withinBytes(8, write, 100)).size).toBe(500);
  });
});

describe("sampleTiles", () => {
  it.each([
    { name: "a 2048 × 1536 photo", width: 2048, height: 1536, tile: 96 },
    { name: "a portrait 960 × 1280 photo", width: 960, height: 1280, tile: 64 },
    { name: "a 2048 × 1280 wallpaper", width: 2048, height: 1280, tile: 80 },
  ])("takes sixteen tiles on 16-pixel blocks from every part of $name", ({ width, height, tile }) => {
    const tiles = sampleTiles(width, height);
    expect(tiles).toHaveLength(16);
    for (const t of tiles) {
      expect(t).toMatchObject({ width: tile, height: tile });
      // Tile corners are rounded down to a multiple of 16 to match the encoder's blocks.
      expect([t.x % 16, t.y % 16]).toEqual([0, 0]);
      expect(t.x + t.width).toBeLessThanOrEqual(width);
      expect(t.y + t.height).toBeLessThanOrEqual(height);
    }
    const quarter = (v: number, edge: number) => Math.floor((4 * v) / edge);
    // Sixteen distinct column and row pairs mean one tile per grid cell.
    expect(new Set(tiles.map((t) => `${quarter(t.x, width)},${quarter(t.y, height)}`)).size).toBe(16);
  });

  it("samples a small photo whole", () => {
    // A short edge of 300 gives a tile size of 16, under the minimum of 32.
    expect(sampleTiles(400, 300)).toEqual([{ x: 0, y: 0, width: 400, height: 300 }]);
  });
});
