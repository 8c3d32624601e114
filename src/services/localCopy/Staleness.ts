import { NO_ANSWER, statusOf } from "../HttpError";

/**
 * Why what is shown is not the backend's latest answer, and from when the shown copy is, on the monotonic
 * timeline (see `Clock.monotonic`); `savedAt` is null when nothing was kept yet. `ageUnknown` marks a
 * copy kept before the phone's clock was set: no age read from it would be true.
 */
export interface Staleness {
  reason: "offline" | "server";
  savedAt: number | null;
  ageUnknown?: true;
}

/** A request that got no answer at all means no connection; a refusal or an unreadable answer is the server's. */
export function stalenessOf(error: unknown, savedAt: number | null, ageKnown = true): Staleness {
  const reason = statusOf(error) === NO_ANSWER ? "offline" : "server";
  return ageKnown ? { reason, savedAt } : { reason, savedAt, ageUnknown: true };
}
