import { localStorageArea, memoryStorageArea, type StorageArea } from "./storageArea";

/** Small user preferences: the send counter, the feed reactions, the device's own UUID. */
export interface Preferences {
  getInt(key: string): number | null;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: string[]): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export function preferencesOver(area: StorageArea): Preferences {
  const readJson = (key: string): unknown => {
    const text = area.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      // A damaged preference reads as absent rather than breaking the screen that asked.
      return null;
    }
  };
  return {
    getInt(key) {
      const value = readJson(key);
      return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
    },
    async setInt(key, value) {
      area.setItem(key, JSON.stringify(value));
    },
    getStringList(key) {
      const value = readJson(key);
      return Array.isArray(value) && value.every((v) => typeof v === "string") ? value : null;
    },
    async setStringList(key, value) {
      area.setItem(key, JSON.stringify(value));
    },
    getString(key) {
      const value = readJson(key);
      return typeof value === "string" ? value : null;
    },
    async setString(key, value) {
      area.setItem(key, JSON.stringify(value));
    },
  };
}

export const webPreferences = (): Preferences => preferencesOver(localStorageArea("verdanta.prefs."));
export const memoryPreferences = (): Preferences => preferencesOver(memoryStorageArea());
