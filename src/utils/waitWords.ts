/** How long to wait, in words: "30 segundos", "1 minuto", "2 minutos", "1 hora"; rounded up. */
export function waitWords(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? "1 segundo" : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return minutes === 1 ? "1 minuto" : `${minutes} minutos`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? "1 hora" : `${hours} horas`;
}

const waitPart = (waitMs: number | null) => (waitMs === null ? "un momento" : waitWords(waitMs));

/** What a refused login says: too many attempts, and how long to wait. */
export const tooManyAttempts = (waitMs: number | null) =>
  `Demasiados intentos. Espere ${waitPart(waitMs)} e inténtelo de nuevo.`;

/** What a write the backend asked to slow down says (a deletion, an answer, a reaction, a sign-up). */
export const tooManyRequests = (waitMs: number | null) =>
  `Demasiadas solicitudes seguidas. Espere ${waitPart(waitMs)} e inténtelo de nuevo.`;
