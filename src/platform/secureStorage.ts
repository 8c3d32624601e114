import { type DbDefinition, webKeyValueDb } from "./keyValueDb";

/** Reads and writes secret texts; values are never kept in the clear at rest. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The key sits beside the sealed values, in the same store. */
interface SecretStores {
  secrets: CryptoKey | Sealed;
}

const SECRETS_DB: DbDefinition<SecretStores> = { name: "verdanta-secure", version: 1, stores: { secrets: {} } };

const KEY_ENTRY = "__key";

// Told apart by shape: `CryptoKey` itself is missing outside a secure context.
const isSealed = (value: CryptoKey | Sealed | undefined): value is Sealed => value !== undefined && "iv" in value;
const isCryptoKey = (value: CryptoKey | Sealed | undefined): value is CryptoKey =>
  value !== undefined && !isSealed(value);

/**
 * AES-GCM with a non-extractable key that lives only inside IndexedDB. Where the browser gives no WebCrypto
 * (a page that is not a secure context), secrets are kept in memory only: never stored in the clear, and a
 * login then lasts as long as the page.
 */
export function webSecureStorage(): SecureStorage {
  if (typeof crypto === "undefined" || crypto.subtle === undefined) return memorySecureStorage();
  const db = webKeyValueDb(SECRETS_DB);
  let key: Promise<CryptoKey> | null = null;
  const cryptoKey = () => {
    key ??= (async () => {
      const stored = await db.get("secrets", KEY_ENTRY);
      if (isCryptoKey(stored)) return stored;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await db.put("secrets", KEY_ENTRY, made);
      return made;
    })();
    key.catch(() => {
      key = null;
    });
    return key;
  };
  return {
    async read(name) {
      const sealed = await db.get("secrets", `v:${name}`);
      if (!isSealed(sealed)) return null;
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
      await db.put("secrets", `v:${name}`, { iv, data });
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
