import type { TipoImagen } from "./ImagenConsulta";

/** The open wizard as it was last changed, kept so a crash or a reload loses nothing. */
export interface Draft {
  savedAt: number;
  step: 1 | 2;
  photos: Record<TipoImagen, (File | null)[]>;
  fields: {
    descripcion: string;
    localidad: string;
    provincia: string;
    parroquia: string;
    latitud: number | null;
    longitud: number | null;
    ubicacionObtenida: string | null;
  };
  locationFlag: boolean;
}

/** Whether the draft holds anything the grower would miss. */
export function draftHasContent(draft: Draft): boolean {
  const { descripcion, localidad, provincia, parroquia } = draft.fields;
  return (
    Object.values(draft.photos).some((slots) => slots.some((file) => file !== null)) ||
    [descripcion, localidad, provincia, parroquia].some((text) => text.trim() !== "")
  );
}

/** The same draft with its last photo left out, for storage that cannot take it all; null when none is left. */
export function withoutLastPhoto(draft: Draft): Draft | null {
  const types = Object.keys(draft.photos) as TipoImagen[];
  for (const type of [...types].reverse()) {
    const slots = draft.photos[type];
    const last = slots.map((file) => file !== null).lastIndexOf(true);
    if (last >= 0) {
      return { ...draft, photos: { ...draft.photos, [type]: slots.map((file, i) => (i === last ? null : file)) } };
    }
  }
  return null;
}
