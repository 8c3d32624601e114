/**
 * The time limits of one request: each one that passes aborts it through `controller` and is kept as
 * the reason (`expiredMs`).
 */
export function requestTimers(controller: AbortController) {
  let idle: ReturnType<typeof setTimeout> | undefined;
  let whole: ReturnType<typeof setTimeout> | undefined;
  let expiredMs: number | null = null;
  const after = (ms: number) =>
    setTimeout(() => {
      expiredMs = ms;
      controller.abort();
    }, ms);
  return {
    /** Waits `ms` for the next sign of life, forgetting the previous wait. */
    idle(ms: number): void {
      clearTimeout(idle);
      idle = after(ms);
    },
    /** Gives the whole request `ms`, however it is going. */
    whole(ms: number): void {
      whole = after(ms);
    },
    clear(): void {
      clearTimeout(idle);
      clearTimeout(whole);
    },
    get expiredMs(): number | null {
      return expiredMs;
    },
  };
}
