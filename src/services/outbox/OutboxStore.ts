import { type DbDefinition, type KeyValueDbOpener, memoryKeyValueDb } from "../../platform/keyValueDb";
import type { PendingSend } from "./PendingSend";

/** Where pending sends are kept between starts. */
export interface OutboxStore {
  list(): Promise<PendingSend[]>;
  /** Resolves once the send is kept for good, so a crash after it loses none of its progress. */
  put(send: PendingSend): Promise<void>;
  remove(id: string): Promise<void>;
}

interface OutboxStores {
  sends: PendingSend;
}

const OUTBOX_DB: DbDefinition<OutboxStores> = {
  name: "verdanta-outbox",
  version: 1,
  stores: { sends: { keyPath: "id" } },
};

/**
 * One record per send, keyed by its id, in the database `open` gives. In IndexedDB the photos are kept as
 * blobs, so a send survives a reload or a crash with everything in it.
 */
export function outboxStore(open: KeyValueDbOpener): OutboxStore {
  const db = open(OUTBOX_DB);
  return {
    list: () => db.getAll("sends"),
    put: (send) => db.put("sends", send.id, send),
    remove: (id) => db.delete("sends", id),
  };
}

export const memoryOutboxStore = (): OutboxStore => outboxStore(memoryKeyValueDb);
