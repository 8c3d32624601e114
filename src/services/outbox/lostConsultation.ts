import { HttpError } from "../HttpError";

/**
 * Whether the backend no longer holds the consultation the send recorded as its own: gone (404: swept
 * after a day, or a wiped backend), or another send's under the same id (409 `otro_envio`: a wiped
 * backend that handed the id out again). Either way the recorded id is stale and must not be written to.
 */
export function lostConsultation(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  if (error.status === 404) return true;
  return error.status === 409 && (error.body as { motivo?: unknown } | null | undefined)?.motivo === "otro_envio";
}
