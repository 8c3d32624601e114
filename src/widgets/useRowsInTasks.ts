import { useEffect, useLayoutEffect, useRef, useState } from "react";

/** Every row in view: the list has been filled once, and scrolling draws what it brings in at once. */
export const ALL_ROWS = Number.POSITIVE_INFINITY;
// Each task of the first fill aims at this, well within the 50 ms a tap or a frame may wait on a slow phone.
const TASK_BUDGET_MS = 25;
const pageNow = () => performance.now();

/**
 * How many of the rows in view a list draws while it first fills: one in its first task (beside the rest of
 * the screen being built), then in each later task as many as the last ones' time says fit the budget,
 * until the view is full. A screenful built, committed and measured at once would hold a slow phone for a
 * tenth of a second.
 */
export function useRowsInTasks(inView: number, now: () => number = pageNow): number {
  const [drawn, setDrawn] = useState(1);
  const step = useRef(1);
  const chunk = useRef({ rows: 0, startedAt: 0 });
  if (drawn !== ALL_ROWS && chunk.current.rows !== drawn) chunk.current = { rows: drawn, startedAt: now() };
  const added = useRef(0);
  // After the rows' commit and measuring: what they cost sets how many the next task draws.
  useLayoutEffect(() => {
    if (drawn === ALL_ROWS) return;
    const perRow = (now() - chunk.current.startedAt) / Math.max(1, drawn - added.current);
    added.current = drawn;
    step.current = Math.max(1, Math.floor(TASK_BUDGET_MS / Math.max(perRow, 1)));
  }, [drawn, now]);
  useEffect(() => {
    if (drawn === ALL_ROWS) return;
    const timer = setTimeout(() => setDrawn(drawn + step.current < inView ? drawn + step.current : ALL_ROWS), 0);
    return () => clearTimeout(timer);
  }, [drawn, inView]);
  return drawn;
}
