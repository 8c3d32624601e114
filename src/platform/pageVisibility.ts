/** Whether the app is on screen; polls pause while it is not. */
export interface PageVisibility {
  isVisible(): boolean;
  onChange(listener: (visible: boolean) => void): () => void;
}

export const documentVisibility = (): PageVisibility => ({
  isVisible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
  onChange(listener) {
    if (typeof document === "undefined") return () => undefined;
    const handle = () => listener(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", handle);
    return () => document.removeEventListener("visibilitychange", handle);
  },
});

/** For tests: visibility switched by hand. */
export function manualVisibility(initial = true): PageVisibility & { set(visible: boolean): void } {
  let visible = initial;
  const listeners = new Set<(visible: boolean) => void>();
  return {
    isVisible: () => visible,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      visible = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
