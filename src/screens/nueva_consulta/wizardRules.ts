import { TIPOS_IMAGEN } from "../../models/ConsultaPhotos";
import { CONSULTA_TEXT_LIMITS, fieldOverLimit, type LimitedField } from "../../models/consultaLimits";
import type { TipoImagen } from "../../models/ImagenConsulta";
import type { CollectedFields } from "../../services/outbox/PendingSend";

export type PhotoSlots = Record<TipoImagen, (File | null)[]>;

export { TIPOS_IMAGEN };
export const SLOTS_PER_TYPE = 2;
export const GUEST_LIMIT = 3;

export const MISSING_PHOTOS = "Tomar al menos una foto por cada tipo";
export const MISSING_DESCRIPTION = "Debe escribir antecedentes";
export const NOT_KEPT =
  "La consulta no se envió: el teléfono no pudo guardarla. Libere espacio e inténtelo de nuevo; sus fotos y textos siguen aquí.";
export const SEND_REFUSED = "Verdanta no aceptó la consulta.";
/** When the refused send to edit is no longer on the phone (sent or discarded from another tab). */
export const SEND_GONE = "La consulta pendiente ya no está en el teléfono: se envió o se descartó.";
/** When the wizard's own draft was sent or discarded in another tab while it was open here. */
export const ENDED_ELSEWHERE = {
  sent: "Esta consulta ya se envió desde otra ventana de Verdanta.",
  discarded: "Esta consulta se descartó en otra ventana de Verdanta.",
} as const;
export const OVER_GUEST_LIMIT =
  "Ha superado la cantidad de consultas como invitado. Regístrese para seguir enviando consultas";

export const emptySlots = (): PhotoSlots => ({
  FRONTAL: Array(SLOTS_PER_TYPE).fill(null),
  REVERSO: Array(SLOTS_PER_TYPE).fill(null),
  HOJAS: Array(SLOTS_PER_TYPE).fill(null),
});

/** A copy of `slots` with `file` in slot `index` of `type`. */
export function withPhoto(slots: PhotoSlots, type: TipoImagen, index: number, file: File): PhotoSlots {
  return { ...slots, [type]: slots[type].map((old, i) => (i === index ? file : old)) };
}

/** A copy of `slots` with slot `index` of `type` empty. */
export function withoutPhoto(slots: PhotoSlots, type: TipoImagen, index: number): PhotoSlots {
  return { ...slots, [type]: slots[type].map((old, i) => (i === index ? null : old)) };
}

export const everyTypeHasPhoto = (slots: PhotoSlots): boolean =>
  TIPOS_IMAGEN.every((type) => slots[type].some((file) => file !== null));

/**
 * The free consultations a guest has left after this send: from the backend's count before it when the
 * backend answered, else from the guest sends this device counted.
 */
export function guestSendsLeftAfter(backendLeft: number | null, counter: number): number {
  // The backend may let in a guest whose local count is past the limit: never announce a negative.
  return Math.max(0, backendLeft === null ? GUEST_LIMIT - 1 - counter : backendLeft - 1);
}

/** What the grower reads when "Enviar" is pressed without signal: the send is kept and goes by itself later. */
export const KEPT_OFFLINE =
  "Sin conexión. La consulta quedó guardada en el teléfono y se enviará sola cuando vuelva la conexión.";

/**
 * The message the opener shows after a send; `left` is what a guest has left after it, `offline`
 * whether the phone had no connection when it was pressed.
 */
export function closingMessage(isGuest: boolean, left: number, offline = false): string {
  const first = offline ? KEPT_OFFLINE : "Enviando consulta...";
  if (!isGuest) return first;
  return `${first}\n\n\nLe quedan ${left} consultas gratuitas\n\nRegístrese para tener consultas ilimitadas.`;
}

/**
 * The place fields are asked for after a pick from files that brought no coordinates; once they hold text
 * they stay shown, since that text goes out with the consultation.
 */
export const showsPlaceSection = (locationFlag: boolean, consulta: CollectedFields): boolean =>
  locationFlag &&
  ((consulta.latitud == null && consulta.longitud == null) ||
    [consulta.localidad, consulta.provincia, consulta.parroquia].some((text) => text !== ""));

/** When more photos were picked than the kind has free slots for. */
export const onlyFirstPhotos = (free: number): string =>
  free === 1
    ? "Solo quedaba espacio para una foto de este tipo: se guardó la primera que eligió."
    : `Solo quedaba espacio para ${free} fotos de este tipo: se guardaron las primeras que eligió.`;

/** The slots a pick into slot `index` of `type` may fill: that one, then the other empty ones in order. */
export function slotsToFill(slots: PhotoSlots, type: TipoImagen, index: number): number[] {
  if (slots[type][index] !== null) return [index];
  return [index, ...slots[type].flatMap((file, i) => (file === null && i !== index ? [i] : []))];
}

export const NOT_AN_IMAGE = "El archivo elegido no es una imagen. Elija una foto.";
export const UNREADABLE_IMAGE = "No se pudo abrir la foto elegida. Elija otra.";

const FIELD_NAMES: Record<LimitedField, string> = {
  descripcion: "Antecedentes y observaciones",
  localidad: "Localidad",
  provincia: "Provincia",
  parroquia: "Parroquia",
};

/** Why the backend would refuse the consultation's texts, or null when they fit. */
export function tooLongMessage(consulta: CollectedFields): string | null {
  const field = fieldOverLimit(consulta);
  if (!field) return null;
  return `El campo "${FIELD_NAMES[field]}" admite como máximo ${CONSULTA_TEXT_LIMITS[field]} caracteres. Acorte el texto.`;
}
