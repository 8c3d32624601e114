import { HttpError, NO_ANSWER, statusOf } from "../HttpError";
import type { WaitReason } from "./PendingSend";

export const LOGIN_NEEDED = "Inicie sesión para enviar esta consulta.";
export const OTHER_ACCOUNT = "Inicie sesión para enviar esta consulta con la cuenta con la que la preparó.";

/** An account's send meets no login of its own: nobody is logged in, or another account is. */
export class LoginNeeded extends Error {
  override readonly name = "LoginNeeded";

  constructor(otherAccount: boolean) {
    super(otherAccount ? OTHER_ACCOUNT : LOGIN_NEEDED);
  }
}

/** When an account's send must wait for its own login, the words to show the grower; null otherwise. */
export function loginMessage(error: unknown, isGuest: boolean): string | null {
  if (error instanceof LoginNeeded) return error.message;
  const status = statusOf(error);
  return !isGuest && (status === 401 || status === 403) ? LOGIN_NEEDED : null;
}

/** A guest's send the backend turns away for the used-up quota; the row offers the signup with it. */
export const GUEST_QUOTA_REACHED = "Ha alcanzado el límite de consultas gratuitas como invitado.";

const RETRYABLE_4XX = new Set([401, 408, 429]);
const MAX_DETAIL = 200;

/**
 * When the backend has refused a send for good, the words to show the grower; null when it is worth
 * trying again (no answer, a server fault, an expired login, a timeout or a rate limit).
 */
export function refusalMessage(error: unknown): string | null {
  if (!(error instanceof HttpError) || error.status === NO_ANSWER) return null;
  const { status, body } = error;
  if (status < 400 || status >= 500 || RETRYABLE_4XX.has(status)) return null;
  if (status === 406) return GUEST_QUOTA_REACHED;
  const detail = detailOf(body);
  return detail ? `Verdanta no aceptó la consulta: ${detail}` : "Verdanta no aceptó la consulta.";
}

/**
 * Why a send that is worth trying again waits: the row tells the grower which it is. An account's ended
 * login is not among them (`loginMessage` answers it first); a guest has no login, so a 401 on its send is
 * the backend's own trouble.
 */
export function waitReason(error: unknown): WaitReason {
  if (!(error instanceof HttpError) || error.status === NO_ANSWER) return { kind: "offline" };
  if (error.status === 429) return { kind: "busy", detail: detailOf(error.body) };
  return { kind: "server", status: error.status };
}

/** The backend's own words in an error body, when they are short enough to show. */
function detailOf(body: unknown): string | null {
  const detail = (body as { detail?: unknown } | null | undefined)?.detail;
  return typeof detail === "string" && detail.trim() && detail.length <= MAX_DETAIL ? detail.trim() : null;
}

/** Pauses between automatic attempts: they grow, up to ten minutes. */
const RETRY_DELAYS_MS = [5_000, 15_000, 45_000, 120_000, 300_000, 600_000];

/** No automatic pause is longer, whatever the backend asks. */
export const LONGEST_PAUSE_MS = RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1] as number;

/**
 * The pause before the next attempt; longer when the backend asked to wait, up to the longest pause.
 * `draw` (0 ≤ draw < 1) shortens the table's pause by up to half ("equal jitter"): growers behind one
 * address who lost the link together spread out instead of retrying in step, while every pause keeps at
 * least half its length, so a phone without signal does not wake more often. A wait the backend asked
 * for is kept whole.
 */
export function retryDelay(attempts: number, error: unknown, draw: number): number {
  const scheduled = RETRY_DELAYS_MS[Math.min(Math.max(attempts, 1), RETRY_DELAYS_MS.length) - 1] as number;
  const jittered = Math.round(scheduled * (1 - Math.min(Math.max(draw, 0), 1) / 2));
  const asked = error instanceof HttpError ? (error.retryAfterMs ?? 0) : 0;
  return Math.max(jittered, Math.min(asked, LONGEST_PAUSE_MS));
}
