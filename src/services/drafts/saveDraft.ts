import { type Draft, type DraftEnd, DraftEndedError } from "../../models/Draft";
import type { DraftStore } from "./DraftStore";

/** Saved; refused by storage; or refused because the draft was sent or discarded meanwhile (elsewhere). */
export type DraftSaveOutcome = "saved" | "failed" | DraftEnd;

/**
 * Saves the draft whole, its photos with its texts, in one write. When storage refuses it, the draft kept
 * before stays as it was: a draft is never kept with part of its photos.
 */
export async function saveDraft(store: DraftStore, id: string, draft: Draft): Promise<DraftSaveOutcome> {
  try {
    await store.save(id, draft);
    return "saved";
  } catch (error) {
    if (error instanceof DraftEndedError) return error.end;
    console.warn(`wizard: draft not saved (${error instanceof Error ? error.name : String(error)})`);
    return "failed";
  }
}
