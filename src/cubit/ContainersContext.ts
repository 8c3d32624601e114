import { createContext, useContext } from "react";
import type { Containers } from "./Containers";

export const ContainersContext = createContext<Containers | null>(null);

/** The root's state containers; each is created the first time it is read. */
export function useContainers(): Containers {
  const containers = useContext(ContainersContext);
  if (!containers) throw new Error("useContainers outside VerdantaApp");
  return containers;
}
