import type { PageVisibility } from "../platform/pageVisibility";

/**
 * Runs `tick` every `periodMs` while the app is on screen. Hidden, it waits; shown again, it ticks at
 * once and starts a fresh period. Gives the function that stops it for good.
 */
export function startVisiblePolling(visibility: PageVisibility, periodMs: number, tick: () => void): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const start = () => {
    stopTimer();
    timer = setInterval(tick, periodMs);
  };
  const stopWatching = visibility.onChange((visible) => {
    if (!visible) return stopTimer();
    tick();
    start();
  });
  if (visibility.isVisible()) start();
  return () => {
    stopTimer();
    stopWatching();
  };
}
