import type { FastifyRequest } from "fastify";
import { bad, otherSend } from "../http";
import type { ConsultaRow } from "../rows";

// A send's key: the client's `Idempotency-Key` on its pre-registration, followed by its photos and commit.

const CLAVE = /^[A-Za-z0-9._:-]+$/;
const MAX_CLAVE = 100;
// A photo's key is its send's key followed by ":" and the photo's place in the send.
export const MAX_CLAVE_IMAGEN = MAX_CLAVE + 10;

/**
 * The client's key of a pre-registration, a photo upload or a commit (header `Idempotency-Key`), when it
 * sent one: a repeat under the same key is answered with what the first one made.
 */
export function clientKey(req: FastifyRequest, maxLength = MAX_CLAVE): string | null {
  const raw = req.headers["idempotency-key"];
  if (raw === undefined) return null;
  if (typeof raw !== "string" || raw.length > maxLength || !CLAVE.test(raw)) {
    throw bad(`La cabecera "Idempotency-Key" debe tener de 1 a ${maxLength} letras, cifras o los signos . _ : -`);
  }
  return raw;
}

/** Whether a photo's key `imagenClave` is one of the photos of the send that pre-registered under `clave`. */
export const photoOfSend = (clave: string, imagenClave: string) =>
  imagenClave.startsWith(`${clave}:`) && /^[0-9]+$/.test(imagenClave.slice(clave.length + 1));

/**
 * Refuses a photo or a commit of another send: a consultation pre-registered under a key takes keyed
 * requests of that send only, so a client's stale id can never merge two sends. Requests without a key,
 * and consultations made without one, are taken as before keys existed.
 */
export function requireSameSend(c: ConsultaRow, belongs: (clave: string) => boolean): void {
  if (c.clave !== null && !belongs(c.clave)) throw otherSend();
}
