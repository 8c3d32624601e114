import type { HttpProgress } from "../platform/httpTransport";

/** At most three reports a second reach a listener: each one may post a system notification. */
const EVERY_MS = 1000 / 3;

/**
 * Hands progress to `listener` at most every third of a second, the latest report last; `flush` hands on
 * one still held back. Bytes counted past a known total (a compressed answer) are shown as the total.
 */
export function throttledProgress(listener: ((progress: HttpProgress) => void) | undefined) {
  let last = Number.NEGATIVE_INFINITY;
  let held: HttpProgress | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deliver = (progress: HttpProgress) => {
    clearTimeout(timer);
    timer = undefined;
    held = null;
    last = Date.now();
    listener?.(progress);
  };
  return {
    report(progress: HttpProgress): void {
      if (!listener) return;
      const { loaded, total } = progress;
      const clamped = { loaded: total === undefined ? loaded : Math.min(loaded, total), total };
      const wait = last + EVERY_MS - Date.now();
      if (wait <= 0) {
        deliver(clamped);
        return;
      }
      held = clamped;
      timer ??= setTimeout(() => held && deliver(held), wait);
    },
    flush(): void {
      if (held) deliver(held);
    },
  };
}
