import { createContext, useContext } from "react";
import type { DraftStore } from "./DraftStore";

export const DraftsContext = createContext<DraftStore | null>(null);

/** Where the wizard keeps its unfinished consultation. */
export function useDrafts(): DraftStore {
  const drafts = useContext(DraftsContext);
  if (!drafts) throw new Error("useDrafts outside VerdantaApp");
  return drafts;
}
