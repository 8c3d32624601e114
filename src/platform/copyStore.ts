import type { KeyValueDbOpener } from "./keyValueDb";

/** Where the local copy of what the grower has seen is kept: plain records and photo blobs by key. */
export interface CopyStore {
  get(key: string): Promise<unknown>;
  /** Resolves once the value is safely stored; rejects when the browser refuses it (quota, private mode). */
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Whether a failed write means the browser's storage is full. */
export function isQuotaError(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    ((error as { name?: unknown }).name === "QuotaExceededError" ||
      (error as { name?: unknown }).name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

const sizeOf = (value: unknown): number => {
  if (typeof Blob !== "undefined" && value instanceof Blob) return value.size;
  if (typeof value === "object" && value !== null && "blob" in value && value.blob instanceof Blob) {
    return value.blob.size;
  }
  return JSON.stringify(value ?? null).length;
};

/** An in-memory store; with a quota it refuses writes past it the way a full browser storage does. */
export function memoryCopyStore(quotaBytes = Number.POSITIVE_INFINITY): CopyStore & { usedBytes(): number } {
  const entries = new Map<string, unknown>();
  const usedBytes = () => [...entries.values()].reduce<number>((sum, value) => sum + sizeOf(value), 0);
  return {
    usedBytes,
    get: async (key) => entries.get(key),
    put: async (key, value) => {
      const others = usedBytes() - (entries.has(key) ? sizeOf(entries.get(key)) : 0);
      if (others + sizeOf(value) > quotaBytes) throw new DOMException("quota", "QuotaExceededError");
      entries.set(key, value);
    },
    delete: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

interface CopyDb {
  records: unknown;
}

/** The copy in its own IndexedDB database, through the app's one IndexedDB wrapper. */
export function webCopyStore(open: KeyValueDbOpener): CopyStore {
  const db = open<CopyDb>({ name: "verdanta-copy", version: 1, stores: { records: {} } });
  return {
    get: (key) => db.get("records", key),
    put: (key, value) => db.put("records", key, value),
    delete: (key) => db.delete("records", key),
    keys: () => db.keys("records"),
  };
}
