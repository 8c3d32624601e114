/**
 * What the grower can do when the backend's cap on consultations left open turns a send away. Its own
 * words ("Envíe o elimine alguna…") name nothing the app shows: the open ones are pre-registrations no
 * send here holds any more (another phone's, or left by an ended login), which the backend sweeps after
 * a day. Null for any other wait.
 */
export function openCapAdvice(detail: string | null): string | null {
  if (!detail || !/sin enviar/i.test(detail)) return null;
  if (/conexi[oó]n/i.test(detail)) {
    return (
      "Desde esta conexión quedaron demasiadas consultas sin terminar de enviar, quizá de otros teléfonos de la " +
      "misma red. Se borran solas en un día como mucho, y esta consulta se enviará sola."
    );
  }
  const count = /(\d+) consultas/.exec(detail)?.[1];
  return (
    `Verdanta guarda ${count ? `${count} consultas suyas` : "varias consultas suyas"} que quedaron sin terminar de enviar. ` +
    "Si tiene alguna pendiente en otro teléfono, envíela desde allí; las que nadie termine se borran solas en un día, " +
    "y esta consulta se enviará sola."
  );
}
