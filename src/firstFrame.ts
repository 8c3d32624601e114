/** The mark at the splash's first frame: the page paints the splash itself, before any script runs. */
export const SPLASH_SHOWN_MARK = "verdanta:splash-shown";

/**
 * Resolves once the page's first frame is on screen, with its time: the first contentful paint (the
 * splash's logos), or, where the browser reports no paints, the start of a frame that has been drawn.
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
    if (typeof PerformanceObserver !== "undefined" && PerformanceObserver.supportedEntryTypes?.includes("paint")) {
      observer = new PerformanceObserver((list) => {
        const paint = list.getEntriesByName("first-contentful-paint")[0];
        if (paint) settle(paint.startTime);
      });
      observer.observe({ type: "paint", buffered: true });
    }
    // A frame begun after another has ended: the first is on screen by then.
    requestAnimationFrame((frameStart) => requestAnimationFrame(() => settle(frameStart)));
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
