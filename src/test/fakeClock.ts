import { act } from "@testing-library/react";
import { onTestFinished, vi } from "vitest";

/**
 * Fake timers for the rest of the test that still follow real time, so Testing Library's waits and user
 * events run as usual, while `passFakeTime` jumps over a delay at once.
 */
export function useFakeTimersFollowingRealTime(): void {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  onTestFinished(() => {
    vi.useRealTimers();
  });
}

/** Lets `ms` of fake time pass at once, with what React renders meanwhile flushed. */
export const passFakeTime = (ms: number): Promise<void> =>
  act(() => vi.advanceTimersByTimeAsync(ms).then(() => undefined));
