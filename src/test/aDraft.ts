import type { Draft } from "../models/Draft";

/** A draft for tests: step 1, one FRONTAL photo whose bytes are the description, nothing else filled; override any part. */
export function aDraft(descripcion: string, overrides: Partial<Draft> = {}): Draft {
  return {
    savedAt: 1,
    step: 1,
    photos: { FRONTAL: [new File([descripcion], "f.jpg"), null], REVERSO: [null, null], HOJAS: [null, null] },
    fields: {
      descripcion,
      localidad: "",
      provincia: "",
      parroquia: "",
      latitud: null,
      longitud: null,
      ubicacionObtenida: null,
    },
    locationFlag: false,
    ...overrides,
  };
}
