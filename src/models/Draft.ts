import type { TipoImagen } from "./ImagenConsulta";

/**
 * Who a draft belongs to: this device's guest, or an account. An account is known by its id once the
 * phone has learnt it, and meanwhile by a keyed hash of the login it was made under (`login`, null where
 * the browser cannot hash).
 */
export type DraftOwner =
  { kind: "guest"; guestId: string } | { kind: "account"; accountId: number | null; login: string | null };

/** The open wizard as it was last changed, kept so a crash or a reload loses nothing. */
export interface Draft {
  savedAt: number;
  /** Absent in drafts kept by versions that did not record it. */
  owner?: DraftOwner;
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

/** How a draft's consultation left the drafts: handed over to be sent, or discarded by the grower. */
export type DraftEnd = "sent" | "discarded";

/**
 * The mark a draft leaves beside the drafts once it ended, so that a late save (a wizard still open on it
 * elsewhere) cannot bring it back and send the same consultation twice.
 */
export interface EndedDraft {
  ended: DraftEnd;
}

/** A record among the drafts: a draft, or the mark one left when it ended. */
export type KeptDraftRecord = Draft | EndedDraft;

export const endOf = (record: KeptDraftRecord | undefined): DraftEnd | null =>
  record !== undefined && "ended" in record ? record.ended : null;

/** A save or a hand-over refused because the draft already ended. */
export class DraftEndedError extends Error {
  override readonly name = "DraftEndedError";
  constructor(readonly end: DraftEnd) {
    super(`draft already ${end}`);
  }
}
