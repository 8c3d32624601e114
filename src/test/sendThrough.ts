import type { ConsultasService, ConsultaToSend } from "../services/ConsultasService";

/** Hands a consultation over as the wizard does, and waits until the outbox's attempt at it has ended. */
export async function sendThrough(
  service: ConsultasService,
  consulta: ConsultaToSend & { isGuest: boolean },
): Promise<void> {
  await service.keepConsulta({ ...consulta, draftKey: null });
  await service.outbox.settle();
}
