import { HttpError, NO_ANSWER } from "../HttpError";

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
  if (status === 406) return "Ha alcanzado el límite de consultas gratuitas como invitado.";
  const detail = (body as { detail?: unknown } | undefined)?.detail;
  if (typeof detail === "string" && detail.trim() && detail.length <= MAX_DETAIL) {
    return `El servidor rechazó la consulta: ${detail.trim()}`;
  }
  return `El servidor rechazó la consulta (código ${status}).`;
}

/** Pauses between automatic attempts: they grow, up to ten minutes. */
const RETRY_DELAYS_MS = [5_000, 15_000, 45_000, 120_000, 300_000, 600_000];

export function retryDelay(attempts: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(attempts, 1), RETRY_DELAYS_MS.length) - 1] as number;
}
