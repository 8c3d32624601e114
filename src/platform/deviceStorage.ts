/** The browser's storage for the app as a whole: whether it survives a clean-up, and the room left. */
export interface DeviceStorage {
  /**
   * Asks the browser to keep the app's storage when the phone runs short of space, once per run (some
   * browsers ask the user); answers whether it will.
   */
  keep(): Promise<boolean>;
  /** Bytes the app may still write, or null when the browser does not say. */
  freeBytes(): Promise<number | null>;
}

type StorageManagerLike = Partial<Pick<StorageManager, "persist" | "persisted" | "estimate">>;

const storageManager = () => (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;

/** The Storage API; a browser without it keeps nothing for good and tells no room. */
export function webDeviceStorage(manager: () => StorageManagerLike | undefined = storageManager): DeviceStorage {
  let kept: Promise<boolean> | null = null;
  return {
    keep() {
      kept ??= (async () => {
        const storage = manager();
        if (!storage?.persist) return false;
        try {
          return (await storage.persisted?.()) === true || (await storage.persist());
        } catch {
          // Refused outright (an opaque origin, a private window): the storage stays best effort.
          return false;
        }
      })();
      return kept;
    },
    async freeBytes() {
      const estimate = manager()?.estimate;
      if (!estimate) return null;
      try {
        const { quota, usage } = await estimate.call(manager());
        return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
      } catch {
        return null;
      }
    },
  };
}

/** In memory, for tests: the room to report, and how many times the app asked to be kept. */
export function memoryDeviceStorage(
  free: number | null = null,
): DeviceStorage & { keepAsks: number; free: number | null } {
  const storage = {
    keepAsks: 0,
    free,
    async keep() {
      storage.keepAsks++;
      return true;
    },
    async freeBytes() {
      return storage.free;
    },
  };
  return storage;
}
