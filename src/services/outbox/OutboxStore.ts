import { type ConsultaPhotos, photosOfList } from "../../models/ConsultaPhotos";
import { DraftEndedError, endOf, type KeptDraftRecord } from "../../models/Draft";
import type { LocalFile } from "../../models/ImagenConsulta";
import { type DbDefinition, type KeyValueDbOpener, memoryKeyValueDb } from "../../platform/keyValueDb";
import type { PendingSend } from "./PendingSend";

/** Where pending sends are kept between starts. */
export interface OutboxStore {
  list(): Promise<PendingSend[]>;
  /** Resolves once the send is kept for good, so a crash after it loses none of its progress. */
  put(send: PendingSend): Promise<void>;
  /**
   * Keeps the send in place of the draft it was made from, in one transaction: both happen or neither.
   * The draft's id is marked as sent, and a draft already sent or discarded is refused (`DraftEndedError`).
   */
  handOver(send: PendingSend, draftKey: string): Promise<void>;
  remove(id: string): Promise<void>;
}

/** A send as stored: versions before the photos were kept by kind kept them as one list in upload order. */
type StoredSend = Omit<PendingSend, "photos"> & {
  photos: ConsultaPhotos | readonly { tipoImagen: string; file: LocalFile }[];
};

const readSend = (stored: StoredSend): PendingSend =>
  Array.isArray(stored.photos) ? { ...stored, photos: photosOfList(stored.photos) } : (stored as PendingSend);

interface KeptStores {
  sends: StoredSend;
  drafts: KeptDraftRecord;
}

/**
 * The sends and the open wizard's draft share one database, so a send takes its draft's place in one
 * transaction: a crash leaves the one or the other, never both and never neither. Version 2 added the
 * drafts beside the sends version 1 kept.
 */
export const KEPT_CONSULTAS_DB: DbDefinition<KeptStores> = {
  name: "verdanta-outbox",
  version: 2,
  stores: { sends: { keyPath: "id" }, drafts: {} },
};

/**
 * Where a draft that was sent or discarded leaves its mark, beside the drafts: apart from the draft's own
 * key, so that a draft's save stays a single write, committed at once even as the page is left.
 */
const ENDED_PREFIX = "ended:";
export const endedKeyOf = (draftId: string) => ENDED_PREFIX + draftId;
export const isEndedKey = (key: string) => key.startsWith(ENDED_PREFIX);

/**
 * One record per send, keyed by its id, in the database `open` gives. In IndexedDB the photos are kept as
 * blobs, so a send survives a reload or a crash with everything in it.
 */
export function outboxStore(open: KeyValueDbOpener): OutboxStore {
  const db = open(KEPT_CONSULTAS_DB);
  return {
    list: async () => (await db.getAll("sends")).map(readSend),
    put: (send) => db.put("sends", send.id, send),
    handOver: (send, draftKey) =>
      db.transaction(["sends", "drafts"], async (tx) => {
        const end = endOf(await tx.get("drafts", endedKeyOf(draftKey)));
        if (end) throw new DraftEndedError(end);
        await tx.put("sends", send.id, send);
        await tx.delete("drafts", draftKey);
        await tx.put("drafts", endedKeyOf(draftKey), { ended: "sent" });
      }),
    remove: (id) => db.delete("sends", id),
  };
}

export const memoryOutboxStore = (): OutboxStore => outboxStore(memoryKeyValueDb);
