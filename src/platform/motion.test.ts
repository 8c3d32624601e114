import { describe, expect, it } from "vitest";
import { transitionFor } from "./motion";

const ANDROID = "Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile Safari/604.1";
const IPAD_AS_MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15";

describe("transitionFor", () => {
  it.each([
    { name: "an Android phone", agent: ANDROID, touch: 5, reduced: false, expected: "zoom" },
    { name: "an iPhone", agent: IPHONE, touch: 5, reduced: false, expected: "slide" },
    { name: "an iPad that reads as a Mac", agent: IPAD_AS_MAC, touch: 5, reduced: false, expected: "slide" },
    { name: "a Mac without touch", agent: IPAD_AS_MAC, touch: 0, reduced: false, expected: "zoom" },
    { name: "an iPhone asking for less motion", agent: IPHONE, touch: 5, reduced: true, expected: "none" },
    { name: "an Android phone asking for less motion", agent: ANDROID, touch: 5, reduced: true, expected: "none" },
  ])("$name: $expected", ({ agent, touch, reduced, expected }) => {
    expect(transitionFor(agent, touch, reduced)).toBe(expected);
  });
});
