import type { LocalFile, TipoImagen } from "./ImagenConsulta";

/** The kinds of photo, in the order their photos go to the backend. */
export const TIPOS_IMAGEN: readonly TipoImagen[] = ["FRONTAL", "REVERSO", "HOJAS"];

/** A consultation's photos by kind, each kind's in slot order: every kind is there, and no other. */
export type ConsultaPhotos = { readonly [K in TipoImagen]: readonly LocalFile[] };

/** One photo as it goes to the backend. */
export interface PhotoOnWire {
  readonly tipoImagen: TipoImagen;
  readonly file: LocalFile;
}

/** The filled slots of each kind, empty ones dropped, slot order kept. */
export function photosOfSlots(slots: { readonly [K in TipoImagen]: readonly (LocalFile | null)[] }): ConsultaPhotos {
  const filled = (kind: TipoImagen) => slots[kind].filter((file): file is LocalFile => file !== null);
  return { FRONTAL: filled("FRONTAL"), REVERSO: filled("REVERSO"), HOJAS: filled("HOJAS") };
}

/** The photos one after another as they are uploaded: FRONTAL, then REVERSO, then HOJAS. */
export const inWireOrder = (photos: ConsultaPhotos): PhotoOnWire[] =>
  TIPOS_IMAGEN.flatMap((tipoImagen) => photos[tipoImagen].map((file) => ({ tipoImagen, file })));

export const photoCount = (photos: ConsultaPhotos): number =>
  TIPOS_IMAGEN.reduce((sum, kind) => sum + photos[kind].length, 0);

/** Whether both hold the same files, kind by kind and in the same order. */
export const samePhotos = (a: ConsultaPhotos, b: ConsultaPhotos): boolean =>
  TIPOS_IMAGEN.every((kind) => a[kind].length === b[kind].length && a[kind].every((file, i) => file === b[kind][i]));

/**
 * Reads the photos of a send kept by an older version, which kept them as one list in upload order;
 * the order within each kind is kept, and so is the upload order, so a count of photos already accepted
 * still names the same photos. Anything of no known kind is dropped.
 */
export function photosOfList(list: readonly { tipoImagen: string; file: LocalFile }[]): ConsultaPhotos {
  const ofKind = (kind: TipoImagen) => list.filter((photo) => photo.tipoImagen === kind).map((photo) => photo.file);
  return { FRONTAL: ofKind("FRONTAL"), REVERSO: ofKind("REVERSO"), HOJAS: ofKind("HOJAS") };
}
