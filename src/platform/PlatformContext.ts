/*
 * Hands one `Platform` object down the React tree; the null default lets the hook detect a missing
 * provider.
 */
import { createContext, useContext } from "react";
import type { Platform } from "./Platform";

export const PlatformContext = createContext<Platform | null>(null);

/** The device facilities start-up built. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform outside VerdantaApp");
  return platform;
}
