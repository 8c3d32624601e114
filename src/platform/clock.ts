/** The time now, on the wall and on a clock that setting the phone's time does not move. */
export interface Clock {
  /** Milliseconds since the epoch, as the phone's clock says; the grower may set it anywhere at any time. */
  now(): number;
  /** Milliseconds since this page or worker started; only ever goes forward, at the pace of real time. */
  monotonic(): number;
}

export const systemClock: Clock = { now: () => Date.now(), monotonic: () => performance.now() };
