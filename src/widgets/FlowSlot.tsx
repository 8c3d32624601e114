import Box from "@mui/material/Box";
import { useEffect, useState, useSyncExternalStore } from "react";
import { usePageVisible } from "../navigation/NavigatorContext";
import { Channel } from "../platform/channel";

/**
 * A place in a page's layout where a host at the root draws, so what it shows takes its own space and
 * covers no row or button. While no shown page holds the slot, the host floats as usual.
 */
export class SlotPlace {
  private element: HTMLElement | null = null;
  private readonly changes = new Channel<void>();

  get current(): HTMLElement | null {
    return this.element;
  }

  set(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element = element;
    this.changes.publish();
  }

  /** Gives the place back only if `element` still holds it (a newer page may have taken it). */
  release(element: HTMLElement): void {
    if (this.element === element) this.set(null);
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
}

/** Snack bars, above the floating button as Material's layout has it. */
export const snackBarPlace = new SlotPlace();
/** Progress of running transfers, under the top bar. */
export const transferPlace = new SlotPlace();

/** Marks where the place sits in this page; it holds the place only while the page is the one shown. */
export function FlowSlot({ place }: { place: SlotPlace }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const visible = usePageVisible();
  useEffect(() => {
    if (!element || !visible) return;
    place.set(element);
    return () => place.release(element);
  }, [element, visible, place]);
  return <Box ref={setElement} sx={{ flexShrink: 0 }} />;
}

/** The element a host should draw into, or null to float. */
export function usePlace(place: SlotPlace): HTMLElement | null {
  return useSyncExternalStore(
    place.subscribe,
    () => place.current,
    () => null,
  );
}
