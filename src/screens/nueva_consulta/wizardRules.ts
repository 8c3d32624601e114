import type { Consulta } from "../../models/Consulta";
import type { TipoImagen } from "../../models/ImagenConsulta";

export type PhotoSlots = Record<TipoImagen, (File | null)[]>;

export const TIPOS_IMAGEN: readonly TipoImagen[] = ["FRONTAL", "REVERSO", "HOJAS"];
export const SLOTS_PER_TYPE = 2;
export const GUEST_LIMIT = 3;

export const MISSING_PHOTOS = "Tomar al menos una foto por cada tipo";
export const MISSING_DESCRIPTION = "Debe escribir antecedentes";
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

export const everyTypeHasPhoto = (slots: PhotoSlots): boolean =>
  TIPOS_IMAGEN.every((type) => slots[type].some((file) => file !== null));

/** The message the opener shows after a send; `counter` is the send count before this send. */
export function closingMessage(isGuest: boolean, counter: number): string {
  if (!isGuest) return "Enviando consulta...";
  // The backend may let in a guest whose local count is past the limit: never announce a negative.
  const left = Math.max(0, GUEST_LIMIT - 1 - counter);
  return `Enviando consulta...\n\n\nLe quedan ${left} consultas gratuitas\n\nRegístrese para tener consultas ilimitadas.`;
}

/** The place fields are asked for after a pick from files that brought no coordinates. */
export const showsPlaceSection = (locationFlag: boolean, consulta: Consulta): boolean =>
  locationFlag && consulta.latitud == null && consulta.longitud == null;

export const NOT_AN_IMAGE = "El archivo elegido no es una imagen. Elija una foto.";
export const UNREADABLE_IMAGE = "No se pudo abrir la foto elegida. Elija otra.";
