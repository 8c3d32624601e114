import { createContext, useContext } from "react";
import type { ScreenContainers } from "./ScreenContainers";

export const ContainersContext = createContext<ScreenContainers | null>(null);

/** The root's state containers; each is created the first time it is read. */
export function useContainers(): ScreenContainers {
  const containers = useContext(ContainersContext);
  if (!containers) throw new Error("useContainers outside VerdantaApp");
  return containers;
}
