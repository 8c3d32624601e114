import { type Draft, withoutLastPhoto } from "../../models/Draft";
import type { DraftStore } from "./DraftStore";

export type DraftSaveOutcome = "saved" | "partly" | "failed";

/** Saves the draft; when storage is full it keeps what fits, dropping photos from the last one back. */
export async function saveDraft(store: DraftStore, draft: Draft): Promise<DraftSaveOutcome> {
  let attempt: Draft | null = draft;
  let partly = false;
  while (attempt) {
    try {
      await store.save(attempt);
      return partly ? "partly" : "saved";
    } catch (error) {
      console.warn(`wizard: draft not saved whole (${error instanceof Error ? error.name : String(error)})`);
      attempt = withoutLastPhoto(attempt);
      partly = true;
    }
  }
  return "failed";
}
