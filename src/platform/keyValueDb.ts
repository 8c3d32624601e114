import { type IDBPDatabase, type IDBPTransaction, openDB } from "idb";

/** Keys of the stores of a database whose stores hold values of the types in `S`. */
export type StoreName<S> = keyof S & string;

/** A database's name, version and stores; `S` maps each store's name to the type of its values. */
export interface DbDefinition<S extends object> {
  name: string;
  version: number;
  /** A store keyed by a field of its records names the field; the others take the key beside the value. */
  stores: { [K in StoreName<S>]: { keyPath?: keyof S[K] & string } };
}

/** Reads and writes inside one transaction. */
export interface KeyValueTransaction<S extends object> {
  get<K extends StoreName<S>>(store: K, key: string): Promise<S[K] | undefined>;
  /** Every value of the store, in key order. */
  getAll<K extends StoreName<S>>(store: K): Promise<S[K][]>;
  keys(store: StoreName<S>): Promise<string[]>;
  /** In a store with a key path, `key` must be the value's own key. */
  put<K extends StoreName<S>>(store: K, key: string, value: S[K]): Promise<void>;
  delete(store: StoreName<S>, key: string): Promise<void>;
  clear(store: StoreName<S>): Promise<void>;
}

/**
 * Object stores of one database. Each call outside `transaction` is its own transaction, and a write
 * resolves only once its transaction has committed: a crash after it resolved cannot lose it.
 */
export interface KeyValueDb<S extends object> extends KeyValueTransaction<S> {
  /**
   * Runs `work` in one read-write transaction over `stores`: all its writes commit or none do. Resolves
   * with what `work` returned once committed. Inside `work`, await only the transaction's own calls:
   * waiting on anything else lets the browser commit early.
   */
  transaction<T>(stores: StoreName<S>[], work: (tx: KeyValueTransaction<S>) => Promise<T>): Promise<T>;
}

/** Opens a database by its definition; the web and in-memory implementations both have this shape. */
export type KeyValueDbOpener = <S extends object>(definition: DbDefinition<S>) => KeyValueDb<S>;

function keyPathOf<S extends object>(definition: DbDefinition<S>, store: StoreName<S>): string | undefined {
  const options = definition.stores[store];
  if (!options) throw new Error(`keyValueDb: ${definition.name} has no store "${store}"`);
  return options.keyPath;
}

function checkOwnKey<S extends object>(definition: DbDefinition<S>, store: StoreName<S>, key: string, value: unknown) {
  const keyPath = keyPathOf(definition, store);
  if (keyPath === undefined) return;
  const own = (value as Record<string, unknown>)[keyPath];
  if (own !== key) throw new Error(`keyValueDb: key "${key}" differs from the record's ${keyPath} "${String(own)}"`);
}

/** The single writes, each run as a transaction of its own. */
function singleWrites<S extends object>(
  transaction: KeyValueDb<S>["transaction"],
): Pick<KeyValueTransaction<S>, "put" | "delete" | "clear"> {
  return {
    put: (store, key, value) => transaction([store], (tx) => tx.put(store, key, value)),
    delete: (store, key) => transaction([store], (tx) => tx.delete(store, key)),
    clear: (store) => transaction([store], (tx) => tx.clear(store)),
  };
}

function idbView<S extends object>(
  definition: DbDefinition<S>,
  tx: IDBPTransaction<unknown, StoreName<S>[], "readwrite">,
): KeyValueTransaction<S> {
  // IndexedDB gives back what was put; the definition's types are the only record of what that was.
  return {
    get: async (store, key) => await tx.objectStore(store).get(key),
    getAll: async (store) => await tx.objectStore(store).getAll(),
    keys: async (store) => (await tx.objectStore(store).getAllKeys()).map(String),
    async put(store, key, value) {
      checkOwnKey(definition, store, key, value);
      const objectStore = tx.objectStore(store);
      // A store with a key path refuses a key given beside the value.
      await (keyPathOf(definition, store) ? objectStore.put(value) : objectStore.put(value, key));
    },
    delete: (store, key) => tx.objectStore(store).delete(key),
    clear: (store) => tx.objectStore(store).clear(),
  };
}

/** IndexedDB through `idb`; the database opens on first use and reopens after the browser closed it. */
export function webKeyValueDb<S extends object>(definition: DbDefinition<S>): KeyValueDb<S> {
  let opened: Promise<IDBPDatabase> | null = null;
  const open = () => {
    if (opened) return opened;
    const opening = openDB(definition.name, definition.version, {
      upgrade(db) {
        // Only missing stores are made, so records kept by an earlier version stay as they are.
        for (const store of Object.keys(definition.stores) as StoreName<S>[]) {
          if (db.objectStoreNames.contains(store)) continue;
          const keyPath = keyPathOf(definition, store);
          db.createObjectStore(store, keyPath ? { keyPath } : undefined);
        }
      },
      // Another tab wants a newer version: step aside, and open again on the next call.
      blocking() {
        opened = null;
        void opening.then((db) => db.close());
      },
      terminated() {
        opened = null;
      },
    });
    opening.catch(() => {
      if (opened === opening) opened = null;
    });
    opened = opening;
    return opening;
  };
  const transaction: KeyValueDb<S>["transaction"] = async (stores, work) => {
    const tx = (await open()).transaction(stores, "readwrite");
    // A failed transaction also rejects `done`; the caller hears of the first failure only.
    tx.done.catch(() => undefined);
    try {
      const result = await work(idbView(definition, tx));
      await tx.done;
      return result;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted by the browser: nothing of it was kept either way.
      }
      throw error;
    }
  };
  // A single write asks for its commit as soon as it is made, not after its answer came back: a write
  // made as the page is left (a reload, a closed tab) then reaches the disk before the page is gone.
  const writeNow = async (store: StoreName<S>, write: (tx: KeyValueTransaction<S>) => Promise<void>) => {
    const tx = (await open()).transaction([store], "readwrite");
    tx.done.catch(() => undefined);
    const written = write(idbView(definition, tx));
    written.catch(() => undefined);
    try {
      tx.commit();
    } catch {
      // The write failed at once and the browser ended the transaction; `written` says why.
    }
    await written;
    await tx.done;
  };
  return {
    get: async (store, key) => (await open()).get(store, key),
    getAll: async (store) => (await open()).getAll(store),
    keys: async (store) => (await (await open()).getAllKeys(store)).map(String),
    put: (store, key, value) => writeNow(store, (tx) => tx.put(store, key, value)),
    delete: (store, key) => writeNow(store, (tx) => tx.delete(store, key)),
    clear: (store) => writeNow(store, (tx) => tx.clear(store)),
    transaction,
  };
}

/** A shallow copy stands in for the clone IndexedDB makes, so changing a record after `put` changes nothing kept. */
function copyOf<V>(value: V): V {
  if (Array.isArray(value)) return [...value] as V;
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return { ...value };
  }
  return value;
}

/** Keeps the stores in memory with the same atomic transactions, one after another as IndexedDB runs them. */
export function memoryKeyValueDb<S extends object>(definition: DbDefinition<S>): KeyValueDb<S> {
  const data = new Map<string, Map<string, unknown>>(Object.keys(definition.stores).map((name) => [name, new Map()]));
  let queue: Promise<unknown> = Promise.resolve();

  const transaction: KeyValueDb<S>["transaction"] = (stores, work) => {
    const run = async () => {
      const staged = new Map(stores.map((name) => [name, new Map(data.get(name))]));
      let active = true;
      const scoped = (store: StoreName<S>) => {
        keyPathOf(definition, store);
        const records = staged.get(store);
        if (!active) throw new Error("keyValueDb: the transaction has finished");
        if (!records) throw new Error(`keyValueDb: "${store}" is not in this transaction`);
        return records;
      };
      const sortedKeys = (store: StoreName<S>) => [...scoped(store).keys()].sort();
      const tx: KeyValueTransaction<S> = {
        get: async (store, key) => copyOf(scoped(store).get(key) as S[typeof store] | undefined),
        getAll: async (store) => sortedKeys(store).map((key) => copyOf(scoped(store).get(key) as S[typeof store])),
        keys: async (store) => sortedKeys(store),
        async put(store, key, value) {
          checkOwnKey(definition, store, key, value);
          scoped(store).set(key, copyOf(value));
        },
        delete: async (store, key) => void scoped(store).delete(key),
        clear: async (store) => scoped(store).clear(),
      };
      try {
        const result = await work(tx);
        for (const [name, records] of staged) data.set(name, records);
        return result;
      } finally {
        active = false;
      }
    };
    const done = queue.then(run, run);
    // A failed transaction must not hold up the ones queued after it; its caller hears of the failure.
    queue = done.catch(() => undefined);
    return done;
  };
  return {
    get: (store, key) => transaction([store], (tx) => tx.get(store, key)),
    getAll: (store) => transaction([store], (tx) => tx.getAll(store)),
    keys: (store) => transaction([store], (tx) => tx.keys(store)),
    ...singleWrites(transaction),
    transaction,
  };
}
