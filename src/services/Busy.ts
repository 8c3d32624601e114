import { HttpError } from "./HttpError";

/** The backend asked to wait (429) before trying again: for how long, when it said. */
export interface Busy {
  busy: true;
  waitMs: number | null;
}

/** The wait a failure asks for when it is a 429 answer; null for any other failure. */
export function busyOf(error: unknown): Busy | null {
  return error instanceof HttpError && error.status === 429 ? { busy: true, waitMs: error.retryAfterMs } : null;
}
