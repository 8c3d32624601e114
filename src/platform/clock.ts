/** The time now, on the wall and on a clock that setting the phone's time does not move. */
export interface Clock {
  /** Milliseconds since the epoch, as the phone's clock says; the grower may set it anywhere at any time. */
  now(): number;
  /**
   * Milliseconds on a timeline that starts at the wall time this page or worker started and then only
   * goes forward, at the pace of real time: pauses and ages measured on it survive the clock being set.
   */
  monotonic(): number;
  /** The wall time this page or worker started, where its monotonic timeline begins; it names the run. */
  readonly startedAt: number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.timeOrigin + performance.now(),
  startedAt: performance.timeOrigin,
};

/** How far apart two readings of time may drift before they count as a clock that was set. */
export const CLOCK_SET_MS = 60_000;

/** Whether the wall clock was set since this run started (it no longer follows the monotonic one). */
export const clockWasSet = (clock: Clock): boolean => Math.abs(clock.now() - clock.monotonic()) > CLOCK_SET_MS;
