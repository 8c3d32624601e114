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
