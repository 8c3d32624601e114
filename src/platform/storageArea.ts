/** A key-value text area that falls back to memory when the browser's storage throws (private mode, quota). */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function memoryStorageArea(): StorageArea {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

/**
 * Wraps localStorage under a prefix. What the browser refuses to keep (private mode, a full quota) is
 * kept in memory instead, over what the browser still holds, so nothing already stored is hidden.
 */
export function localStorageArea(prefix: string): StorageArea {
  const overlay = memoryStorageArea();
  let warned = false;
  const browser = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  const warnOnce = (error: unknown) => {
    if (warned) return;
    warned = true;
    console.warn(`storage: kept in memory for now, the browser refused it (${String(error)})`);
  };
  return {
    getItem(key) {
      const kept = overlay.getItem(key);
      if (kept !== null) return kept;
      try {
        return browser()?.getItem(prefix + key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        const ls = browser();
        if (!ls) throw new Error("no localStorage");
        ls.setItem(prefix + key, value);
        overlay.removeItem(key);
      } catch (error) {
        warnOnce(error);
        overlay.setItem(key, value);
      }
    },
    removeItem(key) {
      overlay.removeItem(key);
      try {
        browser()?.removeItem(prefix + key);
      } catch {
        // Nothing more can be done; the overlay no longer holds it either.
      }
    },
    keys() {
      const found = new Set(overlay.keys());
      try {
        const ls = browser();
        for (let i = 0; ls && i < ls.length; i++) {
          const k = ls.key(i);
          if (k?.startsWith(prefix)) found.add(k.slice(prefix.length));
        }
      } catch {
        // Only what the overlay holds can be listed.
      }
      return [...found];
    },
  };
}
