import type { Draft } from "../../models/Draft";
import type { DraftStore } from "./DraftStore";

export type DraftSaveOutcome = "saved" | "failed";

/**
 * Saves the draft whole, its photos with its texts, in one write. When storage refuses it, the draft kept
 * before stays as it was: a draft is never kept with part of its photos.
 */
export async function saveDraft(store: DraftStore, id: string, draft: Draft): Promise<DraftSaveOutcome> {
  try {
    await store.save(id, draft);
    return "saved";
  } catch (error) {
    console.warn(`wizard: draft not saved (${error instanceof Error ? error.name : String(error)})`);
    return "failed";
  }
}
