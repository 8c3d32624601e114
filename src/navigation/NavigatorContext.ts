import { createContext, useContext, useEffect, useRef } from "react";
import type { Navigator } from "./Navigator";

export const NavigatorContext = createContext<Navigator | null>(null);

/** Whether the page holding this element is the one on top (not covered by another page). */
export const PageVisibleContext = createContext(true);

/** The key of the navigator entry this element lives in. */
export const EntryKeyContext = createContext(0);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the navigator");
  return navigator;
}

export const usePageVisible = (): boolean => useContext(PageVisibleContext);
export const useEntryKey = (): number => useContext(EntryKeyContext);

/** While this page is on top, the browser's back action runs `handler` instead of closing the page. */
export function useBackHandler(handler: () => void): void {
  const navigator = useNavigator();
  const key = useEntryKey();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    navigator.setBackHandler(key, () => latest.current());
    return () => navigator.setBackHandler(key, null);
  }, [navigator, key]);
}
