import type { Draft } from "../../models/Draft";
import type { DbDefinition, KeyValueDbOpener } from "../../platform/keyValueDb";

/** Where the one open draft is kept. */
export interface DraftStore {
  load(): Promise<Draft | null>;
  save(draft: Draft): Promise<void>;
  clear(): Promise<void>;
}

const KEY = "current";

interface DraftStores {
  drafts: Draft;
}

const DRAFTS_DB: DbDefinition<DraftStores> = { name: "verdanta-drafts", version: 1, stores: { drafts: {} } };

/** The one draft under one key of the database `open` gives; IndexedDB keeps the photos as blobs beside the texts. */
export function draftStore(open: KeyValueDbOpener): DraftStore {
  const db = open(DRAFTS_DB);
  return {
    load: async () => (await db.get("drafts", KEY)) ?? null,
    save: (draft) => db.put("drafts", KEY, draft),
    clear: () => db.delete("drafts", KEY),
  };
}

export function memoryDraftStore(): DraftStore & { saved: Draft | null } {
  const store = {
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
