/*
 * Checks the range and the strict growth of the generated numbers, with a fixed `rng` for the
 * exact limits and real randomness for the rest.
 */
import { IntSeqGenerator } from "./IntSeqGenerator";

describe("IntSeqGenerator", () => {
  it("counts up from 0 and random steps stay within 1..99999", () => {
    const plain = new IntSeqGenerator();
    expect(plain.next()).toBe(1);
    const first = new IntSeqGenerator().nextRand();
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThanOrEqual(99_999);
  });

  it.each([
    { name: "smallest draw", draw: 0, step: 1 },
    { name: "largest draw", draw: 0.999_999_999, step: 99_999 },
  ])("a random step after next() = 10 moves by $step ($name)", ({ draw, step }) => {
    const generator = new IntSeqGenerator({ rng: () => draw });
    for (let i = 0; i < 10; i++) generator.next();
    expect(generator.next({ random: true })).toBe(10 + step);
    expect(generator.nextRand()).toBe(10 + 2 * step);
  });

  it("starts somewhere in 0..99998 with initRandom, so the first next() is within 1..99999", () => {
    for (let i = 0; i < 200; i++) {
      const value = new IntSeqGenerator({ initRandom: true }).next();
      expect(value).toBeGreaterThanOrEqual(1);
      expect(value).toBeLessThanOrEqual(99_999);
    }
  });

  it("never repeats a value across mixed calls", () => {
    const generator = new IntSeqGenerator({ initRandom: true });
    const seen = Array.from({ length: 500 }, (_, i) => (i % 3 ? generator.nextRand() : generator.next()));
    expect(new Set(seen).size).toBe(seen.length);
    // Sorting a copy changes nothing only if the values never fall, and the check above rules out
    // equal neighbours.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});
