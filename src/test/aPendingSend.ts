import type { PendingSend } from "../services/outbox/PendingSend";

/** A pending send for tests: one photo, nothing sent yet; override any field. */
export function aPendingSend(overrides: Partial<PendingSend> = {}): PendingSend {
  return {
    id: "s1",
    createdAt: 1,
    isGuest: true,
    invitadoId: "g",
    fields: {
      latitud: null,
      longitud: null,
      ubicacionObtenida: null,
      localidad: "",
      provincia: "",
      parroquia: "",
      descripcion: "d",
    },
    photos: { FRONTAL: [new File(["x"], "f.jpg")], REVERSO: [], HOJAS: [] },
    consultaId: null,
    preregisteredInvitadoId: null,
    accepted: 0,
    status: "sending",
    attempts: 0,
    nextAttemptAt: null,
    message: null,
    ...overrides,
  };
}
