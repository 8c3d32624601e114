import type { PendingSend } from "./PendingSend";

/** Where pending sends are kept between starts. */
export interface OutboxStore {
  list(): Promise<PendingSend[]>;
  put(send: PendingSend): Promise<void>;
  remove(id: string): Promise<void>;
}

export function memoryOutboxStore(): OutboxStore {
  const sends = new Map<string, PendingSend>();
  return {
    list: async () => [...sends.values()].map((send) => ({ ...send })),
    put: async (send) => void sends.set(send.id, { ...send }),
    remove: async (id) => void sends.delete(id),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** IndexedDB keeps the photos as blobs, so a send survives a reload or a crash with everything in it. */
export function idbOutboxStore(): OutboxStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("verdanta-outbox", 1);
      req.onupgradeneeded = () => req.result.createObjectStore("sends", { keyPath: "id" });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.catch(() => {
      db = null;
    });
    return db;
  };
  const store = async (mode: IDBTransactionMode) => (await open()).transaction("sends", mode).objectStore("sends");
  return {
    list: async () => ((await request((await store("readonly")).getAll())) as PendingSend[]) ?? [],
    put: async (send) => void (await request((await store("readwrite")).put(send))),
    remove: async (id) => void (await request((await store("readwrite")).delete(id))),
  };
}
