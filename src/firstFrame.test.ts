import { afterEach, describe, expect, it, vi } from "vitest";
import { firstFrameShown, SPLASH_SHOWN_MARK, splashShownAt } from "./firstFrame";

/** Frames drawn on request: each `requestAnimationFrame` callback runs in the next frame, at its start time. */
function framesFrom(start: number, every = 16) {
  let now = start;
  vi.stubGlobal("requestAnimationFrame", (callback: (at: number) => void) => {
    const at = now;
    now += every;
    setTimeout(() => callback(at), 0);
    return 0;
  });
}

/** A browser that reports its first contentful paint at `at` (or never), with paint timing support or none. */
function paints(supported: boolean, at?: number) {
  class Observer {
    static supportedEntryTypes = supported ? ["paint", "mark"] : ["mark"];
    constructor(
      private readonly report: (list: { getEntriesByName(name: string): Array<{ startTime: number }> }) => void,
    ) {}
    observe() {
      if (at === undefined) return;
      queueMicrotask(() =>
        this.report({ getEntriesByName: (name) => (name === "first-contentful-paint" ? [{ startTime: at }] : []) }),
      );
    }
    disconnect() {}
  }
  vi.stubGlobal("PerformanceObserver", Observer);
}

afterEach(() => {
  vi.unstubAllGlobals();
  performance.clearMarks();
});

describe("firstFrameShown", () => {
  it.each([
    { name: "the first contentful paint, once reported", setUp: () => paints(true, 212), shown: 212 },
    { name: "a frame's start where the browser reports no paints", setUp: () => paints(false), shown: 300 },
    { name: "the first frame's start where a reported paint never comes", setUp: () => paints(true), shown: 300 },
    {
      name: "a frame's start where there is no observer at all",
      setUp: () => vi.stubGlobal("PerformanceObserver", undefined),
      shown: 300,
    },
  ])("resolves with $name", async ({ setUp, shown }) => {
    framesFrom(300);
    setUp();
    await expect(firstFrameShown()).resolves.toBe(shown);
  });
});

describe("splashShownAt", () => {
  it("is the mark's time, set at the first frame rather than when the app took over", () => {
    performance.mark(SPLASH_SHOWN_MARK, { startTime: 5 });
    expect(splashShownAt()).toBe(5);
  });

  it("is now where the timeline keeps no marks, so the pause is never cut short", () => {
    vi.spyOn(performance, "getEntriesByName").mockReturnValue([]);
    const before = performance.now();
    expect(splashShownAt()).toBeGreaterThanOrEqual(before);
    vi.restoreAllMocks();
  });
});
