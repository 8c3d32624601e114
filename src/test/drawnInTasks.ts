import { act } from "@testing-library/react";
import { vi } from "vitest";

// More than a tab's content and a list's first fill take, however long rows take to draw in the test's DOM.
const TASKS = 30;

/** Runs the tasks in which the screen draws what it builds a piece at a time: a tab's content, a list's rows. */
export async function drawnInTasks(): Promise<void> {
  for (let task = 0; task < TASKS; task++) {
    if (vi.isFakeTimers()) act(() => vi.advanceTimersByTime(0));
    else await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}
