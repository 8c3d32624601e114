import { joinConsultaResultado } from "../../models/joinConsultaResultado";
import type { Clock } from "../../platform/clock";
import type { CryptoFacility } from "../../platform/cryptoFacility";
import type { PendingSend } from "../outbox/PendingSend";
import { accountCopyName, accountOwner, type CopyOwner, guestOwner } from "./CopyOwner";
import type { LocalCopy } from "./LocalCopy";

/** The name of each owner's kept consultation list. */
export const LIST_COPY = "consultas";

/** The send as the backend lists a consultation just received. */
function listedJson(send: PendingSend, consultaId: number, committedAt: number): Record<string, unknown> {
  const { fields } = send;
  return {
    id: consultaId,
    fecha: new Date(committedAt).toISOString(),
    estado: "RECIBIDO",
    latitud: fields.latitud,
    longitud: fields.longitud,
    ubicacion_obtenida: fields.ubicacionObtenida,
    localidad: fields.localidad,
    provincia: fields.provincia,
    parroquia: fields.parroquia,
    descripcion: fields.descripcion,
    invitado_id: send.preregisteredInvitadoId ?? send.invitadoId,
    es_invitado: send.isGuest,
    token: "",
  };
}

/** The list body with the consultation at its head, in place of any with its id; a body of another shape is replaced. */
function withConsulta(body: unknown, consulta: Record<string, unknown>): unknown {
  let list = { consultas: [] as unknown[], resultados: [] as unknown[] };
  try {
    joinConsultaResultado(body);
    list = body as typeof list;
  } catch {
    // Nothing kept, or nothing readable: the list is this one consultation.
  }
  const others = list.consultas.filter((c) => (c as { id?: unknown } | null)?.id !== consulta.id);
  return { ...list, consultas: [consulta, ...others] };
}

/**
 * Puts a send just committed at the head of its owner's kept list. The service worker commits sends with
 * no page open; a page opened offline afterwards finds the send neither pending nor in an old copy
 * unless the copy has it. The rest of the list keeps its age; the backend's next answer replaces the
 * whole list, this entry included.
 */
export async function keepCommitted(
  copy: LocalCopy,
  owner: CopyOwner,
  send: PendingSend,
  committedAt: number,
): Promise<void> {
  if (send.consultaId === null) return;
  const consulta = listedJson(send, send.consultaId, committedAt);
  await copy.amend(owner, LIST_COPY, (body) => withConsulta(body, consulta));
}

/**
 * The outbox's `onCommitted` on this phone: each committed send goes into the kept list of its guest, or
 * of the login it went with (the one logged in: an account's send goes only with its own login).
 */
export function keepingCommitted(
  copy: LocalCopy,
  token: () => Promise<string | null>,
  platform: { crypto: Pick<CryptoFacility, "hmacSha256Hex">; clock: Clock },
): (send: PendingSend) => Promise<void> {
  return async (send) => {
    let owner: CopyOwner | null = guestOwner(send.invitadoId);
    if (!send.isGuest) {
      const login = await token();
      owner = login ? accountOwner(await accountCopyName(platform.crypto, login)) : null;
    }
    if (owner) await keepCommitted(copy, owner, send, platform.clock.now());
  };
}
