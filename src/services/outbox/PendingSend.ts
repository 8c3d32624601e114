import type { ConsultaPhotos } from "../../models/ConsultaPhotos";

/** What the grower collected, copied onto the pre-registered consultation. */
export interface CollectedFields {
  latitud: number | null;
  longitud: number | null;
  ubicacionObtenida: string | null;
  localidad: string;
  provincia: string;
  parroquia: string;
  descripcion: string;
}

/** `login`: the send waits for the account that composed it to log in again. */
export type PendingStatus = "sending" | "waiting" | "refused" | "login";

/** Why a send waits for its next attempt, in terms the grower's row tells apart. */
export type WaitReason =
  /** No answer at all: no connection, a cut link, a timeout. */
  | { kind: "offline" }
  /** The backend answered with a fault of its own (5xx, 408). */
  | { kind: "server"; status: number }
  /** The backend asked to wait (429): too many open consultations, or requests too fast; its words when it gave any. */
  | { kind: "busy"; detail: string | null };

/** A consultation on its way to the backend, with how far it got; survives reloads. */
export interface PendingSend {
  id: string;
  createdAt: number;
  isGuest: boolean;
  invitadoId: string;
  /**
   * The account that composed an account's send; it goes only with that account's login. Null while
   * unknown (the profile not yet answered): `loginHash` then says whose it is.
   */
  accountId?: number | null;
  /**
   * A hash of the login token the send was composed under (never the token), so it stays bound to that
   * login from the moment it is kept. Missing in sends kept by older versions, and null where the browser
   * could not hash: the first login that takes such a send up owns it.
   */
  loginHash?: string | null;
  fields: CollectedFields;
  /** Kept with the send until the backend has them; `accepted` counts them in upload order. */
  photos: ConsultaPhotos;
  /**
   * The key the pre-registration goes out under, kept before it goes: a repeat after a lost answer gets the
   * same consultation. Sends kept before there was one have none and get one at their next pre-registration.
   */
  preregisterKey?: string | null;
  /** The consultation the backend pre-registered for this send, once it has. */
  consultaId: number | null;
  /** The guest id the backend gave the pre-registered consultation; the guest commit carries it. */
  preregisteredInvitadoId: string | null;
  /** How many photos, in upload order (FRONTAL, REVERSO, HOJAS), the backend has confirmed. */
  accepted: number;
  status: PendingStatus;
  attempts: number;
  nextAttemptAt: number | null;
  /** Why the backend refused it, in words for the grower. */
  message: string | null;
  /** Why a waiting send waits; sends kept before it was recorded have none and read as waiting for the link. */
  waiting?: WaitReason | null;
}
