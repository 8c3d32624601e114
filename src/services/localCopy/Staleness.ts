import { NO_ANSWER, statusOf } from "../HttpError";

/**
 * Why what is shown is not the backend's latest answer, and from when the shown copy is; `savedAt` is
 * null when nothing was kept yet.
 */
export interface Staleness {
  reason: "offline" | "server";
  savedAt: number | null;
}

/** A request that got no answer at all means no connection; a refusal or an unreadable answer is the server's. */
export function stalenessOf(error: unknown, savedAt: number | null): Staleness {
  return { reason: statusOf(error) === NO_ANSWER ? "offline" : "server", savedAt };
}
