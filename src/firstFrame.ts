/** The mark at the splash's first frame: the page paints the splash itself, before any script runs. */
export const SPLASH_SHOWN_MARK = "verdanta:splash-shown";

// Frames to wait for a first paint the browser says it reports but has not, before taking a frame's start.
const PAINT_WAIT_FRAMES = 10;

/**
 * Resolves once the page's first frame is on screen, with its time: the first contentful paint (the
 * splash's logos, as the screen showed them), or, where the browser reports no paints, the start of the
 * first frame drawn since the call.
 */
export function firstFrameShown(): Promise<number> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    let settled = false;
    const settle = (at: number) => {
      if (settled) return;
      settled = true;
      observer?.disconnect();
      resolve(at);
    };
    const paintsReported =
      typeof PerformanceObserver !== "undefined" && PerformanceObserver.supportedEntryTypes?.includes("paint");
    if (paintsReported) {
      observer = new PerformanceObserver((list) => {
        const paint = list.getEntriesByName("first-contentful-paint")[0];
        if (paint) settle(paint.startTime);
      });
      observer.observe({ type: "paint", buffered: true });
    }
    // A frame begun after another has ended: the first is on screen by then.
    const frames = (left: number, firstStart?: number) =>
      requestAnimationFrame((at) => {
        if (left === 0) settle(firstStart ?? at);
        else frames(left - 1, firstStart ?? at);
      });
    frames(paintsReported ? PAINT_WAIT_FRAMES : 1);
  });
}

/** Sets the mark at the first frame's time (at the moment of marking where the browser takes no time). */
export function markSplashShown(at: number): void {
  try {
    performance.mark(SPLASH_SHOWN_MARK, { startTime: at });
  } catch {
    performance.mark?.(SPLASH_SHOWN_MARK);
  }
}

/**
 * When the splash was first shown, on the clock the page's timers run by. Read back from the timeline:
 * where the page's timers do not run on the timeline's clock (they have been replaced), it keeps no marks,
 * and the pause counts from now.
 */
export function splashShownAt(): number {
  return performance.getEntriesByName?.(SPLASH_SHOWN_MARK)[0]?.startTime ?? performance.now();
}
