/** What the grower reads when the phone's storage stands in the way of a consultation. */

const MB = 1024 * 1024;

/** Room for one consultation: six photos at "Normal", kept twice while a draft becomes a send, and its records. */
export const CONSULTA_ROOM_BYTES = 15 * MB;

/** When there is too little room for a consultation's photos; null when there is enough, or nobody says. */
export function lowSpaceMessage(freeBytes: number | null): string | null {
  if (freeBytes === null || freeBytes >= CONSULTA_ROOM_BYTES) return null;
  const left = freeBytes < MB ? "menos de 1 MB" : `${Math.floor(freeBytes / MB)} MB`;
  return `Queda poco espacio en el teléfono (${left}) y puede que no quepan las fotos de una consulta. Libere espacio antes de tomarlas.`;
}

/** When a send could not be kept on the phone: it goes on while the app stays open. */
export function sendNotKeptMessage(full: boolean): string {
  const why = full ? "no tiene espacio para guardar" : "no pudo guardar";
  return `El teléfono ${why} la consulta pendiente: se enviará mientras la aplicación siga abierta. ${
    full ? "Libere espacio para no perderla." : "No cierre la aplicación hasta que se envíe."
  }`;
}
