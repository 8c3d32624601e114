/** Whether the app is on screen; polls pause while it is not. */
export interface PageVisibility {
  isVisible(): boolean;
  onChange(listener: (visible: boolean) => void): () => void;
  /**
   * The page went out of view or is being left (reload, close, navigation): the last moment the app can
   * be sure to run, so anything unsaved is written now. Answers the unsubscribe.
   */
  onLeave(listener: () => void): () => void;
}

export const documentVisibility = (): PageVisibility => ({
  isVisible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
  onChange(listener) {
    if (typeof document === "undefined") return () => undefined;
    const handle = () => listener(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", handle);
    return () => document.removeEventListener("visibilitychange", handle);
  },
  onLeave(listener) {
    if (typeof document === "undefined") return () => undefined;
    const hidden = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", listener);
    };
  },
});

/** For tests: visibility switched by hand; hiding the page also counts as leaving it. */
export function manualVisibility(initial = true): PageVisibility & { set(visible: boolean): void; leave(): void } {
  let visible = initial;
  const listeners = new Set<(visible: boolean) => void>();
  const leaving = new Set<() => void>();
  return {
    isVisible: () => visible,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onLeave(listener) {
      leaving.add(listener);
      return () => leaving.delete(listener);
    },
    set(next) {
      visible = next;
      for (const listener of [...listeners]) listener(next);
      if (!next) for (const listener of [...leaving]) listener();
    },
    leave() {
      for (const listener of [...leaving]) listener();
    },
  };
}
