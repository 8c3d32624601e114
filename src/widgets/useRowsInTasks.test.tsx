import { act, renderHook } from "@testing-library/react";
import { ALL_ROWS, useRowsInTasks } from "./useRowsInTasks";

/** A clock that reads each given time once, in order: the start of a draw, then its end after the commit. */
const readings = (times: number[]) => () => times.shift() ?? 0;

describe("useRowsInTasks", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const nextTask = () => act(() => vi.advanceTimersByTime(0));

  it.each([
    // 12 ms for the first row: two more fit the 25 ms of the next task, then 1 ms a row fills the view.
    { name: "slow rows go a few a task", times: [0, 12, 100, 102], drawn: [1, 3, ALL_ROWS] },
    // However slow a row, every task draws at least one more.
    { name: "a row over the budget still advances", times: [0, 80, 100, 180], drawn: [1, 2, 3] },
    { name: "quick rows fill the view in the next task", times: [0, 0.5], drawn: [1, ALL_ROWS] },
  ])("$name", ({ times, drawn }) => {
    const clock = readings([...times]);
    const { result } = renderHook(() => useRowsInTasks(20, clock));
    const seen = [result.current];
    for (let task = 1; task < drawn.length; task++) {
      nextTask();
      seen.push(result.current);
    }
    expect(seen).toEqual(drawn);
  });

  it("stops at the rows in view and draws every row once filled", () => {
    const { result, rerender } = renderHook(({ inView }) => useRowsInTasks(inView, () => 0), {
      initialProps: { inView: 2 },
    });
    nextTask();
    expect(result.current).toBe(ALL_ROWS);
    // A view grown by scrolling or a longer list is not filled again piece by piece.
    rerender({ inView: 40 });
    nextTask();
    expect(result.current).toBe(ALL_ROWS);
  });
});
