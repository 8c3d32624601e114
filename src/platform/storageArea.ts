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

/** Wraps localStorage under a prefix; on the first failure it moves to memory and keeps working. */
export function localStorageArea(prefix: string): StorageArea {
  let fallback: StorageArea | null = null;
  const toMemory = (error: unknown): StorageArea => {
    if (!fallback) {
      console.warn(`storage: localStorage unavailable, keeping ${prefix} in memory (${String(error)})`);
      fallback = memoryStorageArea();
    }
    return fallback;
  };
  const attempt = <T>(run: (ls: Storage) => T, onMemory: (m: StorageArea) => T): T => {
    if (fallback) return onMemory(fallback);
    try {
      return run(globalThis.localStorage);
    } catch (error) {
      return onMemory(toMemory(error));
    }
  };
  return {
    getItem: (key) =>
      attempt(
        (ls) => ls.getItem(prefix + key),
        (m) => m.getItem(key),
      ),
    setItem: (key, value) =>
      attempt(
        (ls) => ls.setItem(prefix + key, value),
        (m) => m.setItem(key, value),
      ),
    removeItem: (key) =>
      attempt(
        (ls) => ls.removeItem(prefix + key),
        (m) => m.removeItem(key),
      ),
    keys: () =>
      attempt(
        (ls) => {
          const found: string[] = [];
          for (let i = 0; i < ls.length; i++) {
            const k = ls.key(i);
            if (k?.startsWith(prefix)) found.push(k.slice(prefix.length));
          }
          return found;
        },
        (m) => m.keys(),
      ),
  };
}
