import { webCrypto } from "../platform/cryptoFacility";
import { RANDOM_ALPHABET, randomChar, randomString } from "./randomString";

describe("randomString", () => {
  it("draws from 82 positions where each digit sits three times", () => {
    expect(RANDOM_ALPHABET).toHaveLength(82);
    expect([...RANDOM_ALPHABET].filter((c) => c === "7")).toHaveLength(3);
    expect([...RANDOM_ALPHABET].filter((c) => c === "L" || c === "l")).toHaveLength(2);
    expect(RANDOM_ALPHABET.indexOf("L")).toBeLessThan(RANDOM_ALPHABET.indexOf("l"));
  });

  it.each([
    { position: 0, char: "1" },
    { position: 32, char: "L" },
    { position: 43, char: "l" },
    { position: 81, char: "0" },
  ])("position $position is $char", ({ position, char }) => {
    expect(randomChar(() => position)).toBe(char);
  });

  it("asks for draws below 82 and gives 12 characters of the alphabet", () => {
    const bounds: number[] = [];
    const text = randomString((bound) => {
      bounds.push(bound);
      return bounds.length * 6;
    });
    expect(new Set(bounds)).toEqual(new Set([82]));
    expect(text).toBe("7BEHK40ORUX1");
    expect(randomString(webCrypto.randomInt)).toMatch(/^[0-9A-Za-z]{12}$/);
  });
});
