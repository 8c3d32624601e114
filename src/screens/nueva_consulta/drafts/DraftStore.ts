/*
 * Keeps a single draft under a fixed key, in IndexedDB or in memory behind the same interface. The
 * IndexedDB version opens its database on first use and shares that connection; a save or clear
 * resolves only once its transaction has completed.
 */
import type { Draft } from "./Draft";

/** Where the one open draft is kept. */
export interface DraftStore {
  load(): Promise<Draft | null>;
  save(draft: Draft): Promise<void>;
  clear(): Promise<void>;
}

const KEY = "current";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A request can succeed and its transaction still abort, so writes wait for the complete event.
 * After an explicit abort() tx.error is null, hence the substitute error.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException("aborted", "AbortError"));
  });
}

/** IndexedDB keeps the photos as blobs beside the texts. */
export function idbDraftStore(): DraftStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("verdanta-drafts", 1);
      req.onupgradeneeded = () => req.result.createObjectStore("drafts");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Forgets a failed open so that the next call tries again; callers already waiting still get
    // the rejection.
    db.catch(() => {
      db = null;
    });
    return db;
  };
  const write = async (run: (store: IDBObjectStore) => void) => {
    const tx = (await open()).transaction("drafts", "readwrite");
    // The callback must issue its request synchronously: a transaction left with none pending
    // commits by itself.
    run(tx.objectStore("drafts"));
    await transactionDone(tx);
  };
  return {
    async load() {
      const store = (await open()).transaction("drafts", "readonly").objectStore("drafts");
      return ((await request(store.get(KEY))) as Draft | undefined) ?? null;
    },
    save: (draft) => write((store) => store.put(draft, KEY)),
    clear: () => write((store) => store.delete(KEY)),
  };
}

export function memoryDraftStore(): DraftStore & { saved: Draft | null } {
  const store = {
    saved: null as Draft | null,
    load: async () => store.saved,
    save: async (draft: Draft) => {
      // Holds the same object, where IndexedDB stores a clone, so later changes to the draft show
      // in saved.
      store.saved = draft;
    },
    clear: async () => {
      store.saved = null;
    },
  };
  return store;
}
