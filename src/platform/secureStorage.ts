import { openKeyValueDb } from "./indexedDb";

/** Reads and writes secret texts; values are never kept in the clear at rest. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = "__key";

/** AES-GCM with a non-extractable key that lives only inside IndexedDB. */
export function webSecureStorage(): SecureStorage {
  const db = openKeyValueDb("verdanta-secure", "secrets");
  let key: Promise<CryptoKey> | null = null;
  const cryptoKey = () => {
    key ??= (async () => {
      const stored = await db.get<CryptoKey>(KEY_ENTRY);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await db.put(KEY_ENTRY, made);
      return made;
    })();
    key.catch(() => {
      key = null;
    });
    return key;
  };
  return {
    async read(name) {
      const sealed = await db.get<Sealed>(`v:${name}`);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, await cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await db.put(`v:${name}`, { iv, data } satisfies Sealed);
    },
  };
}

export function memorySecureStorage(): SecureStorage {
  const map = new Map<string, string>();
  return {
    read: async (key) => map.get(key) ?? null,
    write: async (key, value) => void map.set(key, value),
  };
}
