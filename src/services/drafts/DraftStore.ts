import type { Draft } from "../../models/Draft";
import type { DbDefinition, KeyValueDbOpener } from "../../platform/keyValueDb";
import { KEPT_CONSULTAS_DB } from "../outbox/OutboxStore";

/** A draft with the id it is kept under. */
export interface KeptDraft {
  id: string;
  draft: Draft;
}

/**
 * Where unfinished consultations are kept, each under the id of the wizard that composed it. The id is
 * also the draft's key beside the outbox's sends, for a send to take its place (`OutboxStore.handOver`).
 */
export interface DraftStore {
  /** Every kept draft, the one saved last first. */
  list(): Promise<KeptDraft[]>;
  save(id: string, draft: Draft): Promise<void>;
  remove(id: string): Promise<void>;
}

/**
 * The key under which earlier versions kept their one draft. A draft kept there reads as one draft among
 * the others, offered and sent like any other.
 */
const EARLIER_KEY = "current";
/** The id a draft moved in from the earlier database takes, apart from any kept here since. */
const MOVED_ID = "verdanta-drafts";

/** Where earlier versions kept the draft, in a database of its own. */
const EARLIER_DRAFTS_DB: DbDefinition<{ drafts: Draft }> = {
  name: "verdanta-drafts",
  version: 1,
  stores: { drafts: {} },
};

const newestFirst = (drafts: KeptDraft[]) => drafts.sort((a, b) => b.draft.savedAt - a.draft.savedAt);

/**
 * The drafts beside the outbox's sends in the database `open` gives, one record per id; IndexedDB keeps
 * the photos as blobs beside the texts. A draft an earlier version kept apart moves in when first read.
 */
export function draftStore(open: KeyValueDbOpener): DraftStore {
  const db = open(KEPT_CONSULTAS_DB);
  const earlier = open(EARLIER_DRAFTS_DB);
  const moveEarlier = async (): Promise<void> => {
    const draft = await earlier.get("drafts", EARLIER_KEY).catch(() => undefined);
    if (!draft) return;
    await db.put("drafts", MOVED_ID, draft);
    await earlier.delete("drafts", EARLIER_KEY);
  };
  return {
    async list() {
      await moveEarlier();
      const drafts = await db.transaction(["drafts"], async (tx) => {
        const ids = await tx.keys("drafts");
        const records = await tx.getAll("drafts");
        return ids.map((id, index) => ({ id, draft: records[index] as Draft }));
      });
      return newestFirst(drafts);
    },
    save: (id, draft) => db.put("drafts", id, draft),
    remove: (id) => db.delete("drafts", id),
  };
}

/** Drafts in memory, for tests: `kept` holds them by id. */
export function memoryDraftStore(initial: Record<string, Draft> = {}): DraftStore & { kept: Map<string, Draft> } {
  const kept = new Map(Object.entries(initial));
  return {
    kept,
    list: async () => newestFirst([...kept].map(([id, draft]) => ({ id, draft }))),
    save: async (id, draft) => {
      kept.set(id, draft);
    },
    remove: async (id) => {
      kept.delete(id);
    },
  };
}
