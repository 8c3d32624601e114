import { localStorageArea, memoryStorageArea, type StorageArea } from "./storageArea";

/** Holds one JSON value per persisted container, keyed by the container's type name. */
export interface PersistedStore {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  clear(): void;
}

export function storeOver(area: StorageArea): PersistedStore {
  return {
    read(key) {
      const text = area.getItem(key);
      // An unparsable entry surfaces as a read error to the container, which starts fresh.
      return text === null ? undefined : JSON.parse(text);
    },
    write(key, value) {
      area.setItem(key, JSON.stringify(value));
    },
    clear() {
      for (const key of area.keys()) area.removeItem(key);
    },
  };
}

export const webPersistedStore = (): PersistedStore => storeOver(localStorageArea("verdanta.state."));
export const memoryPersistedStore = (): PersistedStore => storeOver(memoryStorageArea());
