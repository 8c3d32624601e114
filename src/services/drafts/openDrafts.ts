import type { Draft } from "../../models/Draft";
import type { Locks } from "../../platform/locks";
import type { DraftStore } from "./DraftStore";

// A wizard holds its draft's lock for as long as it is open, in whichever tab: no other tab continues,
// discards or even offers that draft meanwhile.
const PREFIX = "verdanta-draft-";

const describe = (error: unknown) => (error instanceof Error ? error.name : String(error));

/** The ids of the drafts a wizard has open now, in this tab or another; none known when locks cannot be asked. */
export async function openDraftIds(locks: Locks): Promise<Set<string>> {
  try {
    const names = await locks.heldNames();
    return new Set(names.filter((name) => name.startsWith(PREFIX)).map((name) => name.slice(PREFIX.length)));
  } catch (error) {
    console.warn(`drafts: open drafts unknown (${describe(error)})`);
    return new Set();
  }
}

/** Holds the draft `id` until `until` settles, unless a wizard has it open already; answers whether it holds it. */
export function holdDraft(locks: Locks, id: string, until: Promise<unknown>): Promise<boolean> {
  return locks.hold(PREFIX + id, until);
}

/** Why a kept draft could not be taken: a wizard in another tab has it open, or it is no longer kept. */
export type NotTaken = "open elsewhere" | "gone";

/**
 * Holds the draft `id` until `until` settles and answers it as it is kept now, read once held; or why it
 * could not be taken. A draft taken is held even when it turned out gone, which keeps nothing from anyone.
 */
export async function takeDraft(
  store: DraftStore,
  locks: Locks,
  id: string,
  until: Promise<unknown>,
): Promise<Draft | NotTaken> {
  if (!(await holdDraft(locks, id, until))) return "open elsewhere";
  const kept = (await store.list()).find((draft) => draft.id === id);
  return kept ? kept.draft : "gone";
}

/** Discards the draft `id` unless a wizard has it open; answers whether it was discarded. */
export function discardDraft(store: DraftStore, locks: Locks, id: string): Promise<boolean> {
  return locks.runIfAvailable(PREFIX + id, () => store.discard(id));
}
