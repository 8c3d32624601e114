import { type Draft, type DraftEnd, DraftEndedError, type DraftOwner, endOf } from "../../models/Draft";
import type { DbDefinition, KeyValueDbOpener } from "../../platform/keyValueDb";
import { endedKeyOf, isEndedKey, KEPT_CONSULTAS_DB } from "../outbox/OutboxStore";

/** A draft with the id it is kept under. */
export interface KeptDraft {
  id: string;
  draft: Draft;
}

/**
 * Where unfinished consultations are kept, each under the id of the wizard that composed it. The id is
 * also the draft's key beside the outbox's sends, for a send to take its place (`OutboxStore.handOver`).
 * An id whose draft was sent or discarded stays ended: no save brings it back.
 */
export interface DraftStore {
  /** Every kept draft, the one saved last first. */
  list(): Promise<KeptDraft[]>;
  /** Rejects with `DraftEndedError`, keeping nothing, when the id's draft was sent or discarded. */
  save(id: string, draft: Draft): Promise<void>;
  /** Removes a draft left empty; one that ended stays ended. */
  remove(id: string): Promise<void>;
  /** The grower gave the draft up: it goes, and its id is ended. */
  discard(id: string): Promise<void>;
  /** Gives the draft kept under `id`, as it is kept now, to `owner`; a draft no longer kept stays gone. */
  own(id: string, owner: DraftOwner): Promise<void>;
  /**
   * Whether whoever uses the phone now may continue and send the draft kept under `id` (true when none
   * is kept); a store that knows no session answers true.
   */
  mayContinue(id: string): Promise<boolean>;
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
        const ended = new Set(ids.filter(isEndedKey));
        return ids.flatMap((id, index) => {
          const record = records[index];
          const live = record !== undefined && !isEndedKey(id) && !ended.has(endedKeyOf(id));
          return live ? [{ id, draft: record as Draft }] : [];
        });
      });
      return newestFirst(drafts);
    },
    async save(id, draft) {
      // Written alone first, so a save made as the page is left is committed before the page goes; a
      // draft saved after it ended is never listed nor handed over, and is taken away again here.
      await db.put("drafts", id, draft);
      const end = await db.transaction(["drafts"], async (tx) => {
        const mark = endOf(await tx.get("drafts", endedKeyOf(id)));
        if (mark) await tx.delete("drafts", id);
        return mark;
      });
      if (end) throw new DraftEndedError(end);
    },
    remove: (id) => db.delete("drafts", id),
    discard: (id) =>
      db.transaction(["drafts"], async (tx) => {
        await tx.delete("drafts", id);
        await tx.put("drafts", endedKeyOf(id), { ended: "discarded" });
      }),
    own: (id, owner) =>
      // Read and written in one transaction, so a save landing meanwhile is neither lost nor undone.
      db.transaction(["drafts"], async (tx) => {
        const record = await tx.get("drafts", id);
        if (record !== undefined && !endOf(record)) await tx.put("drafts", id, { ...(record as Draft), owner });
      }),
    mayContinue: async () => true,
  };
}

/** Drafts in memory, for tests: `kept` holds them by id, `ended` how those that ended did. */
export function memoryDraftStore(
  initial: Record<string, Draft> = {},
): DraftStore & { kept: Map<string, Draft>; ended: Map<string, DraftEnd> } {
  const kept = new Map(Object.entries(initial));
  const ended = new Map<string, DraftEnd>();
  return {
    kept,
    ended,
    list: async () => newestFirst([...kept].map(([id, draft]) => ({ id, draft }))),
    save: async (id, draft) => {
      const how = ended.get(id);
      if (how) throw new DraftEndedError(how);
      kept.set(id, draft);
    },
    remove: async (id) => {
      kept.delete(id);
    },
    discard: async (id) => {
      kept.delete(id);
      ended.set(id, "discarded");
    },
    own: async (id, owner) => {
      const draft = kept.get(id);
      if (draft) kept.set(id, { ...draft, owner });
    },
    mayContinue: async () => true,
  };
}
