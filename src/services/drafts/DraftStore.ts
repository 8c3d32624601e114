import type { Draft } from "../../models/Draft";
import type { DbDefinition, KeyValueDbOpener } from "../../platform/keyValueDb";
import { KEPT_CONSULTAS_DB } from "../outbox/OutboxStore";

/** Where the one open draft is kept. */
export interface DraftStore {
  /** The draft's key beside the outbox's sends, for a send to take its place (`OutboxStore.handOver`). */
  readonly key: string;
  load(): Promise<Draft | null>;
  save(draft: Draft): Promise<void>;
  clear(): Promise<void>;
}

const KEY = "current";

/** Where earlier versions kept the draft, in a database of its own. */
const EARLIER_DRAFTS_DB: DbDefinition<{ drafts: Draft }> = {
  name: "verdanta-drafts",
  version: 1,
  stores: { drafts: {} },
};

/**
 * The one draft under one key, beside the outbox's sends in the database `open` gives; IndexedDB keeps
 * the photos as blobs beside the texts. A draft an earlier version kept apart moves in when first read.
 */
export function draftStore(open: KeyValueDbOpener): DraftStore {
  const db = open(KEPT_CONSULTAS_DB);
  const earlier = open(EARLIER_DRAFTS_DB);
  const moveEarlier = async (): Promise<Draft | null> => {
    const draft = await earlier.get("drafts", KEY).catch(() => undefined);
    if (!draft) return null;
    await db.put("drafts", KEY, draft);
    await earlier.delete("drafts", KEY);
    return draft;
  };
  return {
    key: KEY,
    load: async () => (await db.get("drafts", KEY)) ?? (await moveEarlier()),
    save: (draft) => db.put("drafts", KEY, draft),
    clear: () => db.delete("drafts", KEY),
  };
}

export function memoryDraftStore(): DraftStore & { saved: Draft | null } {
  const store = {
    key: KEY,
    saved: null as Draft | null,
    load: async () => store.saved,
    save: async (draft: Draft) => {
      store.saved = draft;
    },
    clear: async () => {
      store.saved = null;
    },
  };
  return store;
}
