import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { abortAfterEachWriteSucceeds } from "../test/indexedDbFaults";
import {
  type DbDefinition,
  type KeyValueDb,
  type KeyValueDbOpener,
  type KeyValueTransaction,
  memoryKeyValueDb,
  webKeyValueDb,
} from "./keyValueDb";

interface Note {
  id: string;
  text: string;
}

interface Stores {
  notes: Note;
  sizes: number;
}

const definition: DbDefinition<Stores> = {
  name: "test-db",
  version: 1,
  stores: { notes: { keyPath: "id" }, sizes: {} },
};

type Db = KeyValueDb<Stores>;
type Tx = KeyValueTransaction<Stores>;

const note = (id: string, text = `text of ${id}`): Note => ({ id, text });

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const openers: { name: string; open: KeyValueDbOpener }[] = [
  { name: "IndexedDB", open: webKeyValueDb },
  { name: "memory", open: memoryKeyValueDb },
];

describe.each(openers)("$name key-value db", ({ open }) => {
  it("keeps records by key, in key order, and forgets what is deleted", async () => {
    const db = open(definition);
    await db.put("notes", "b", note("b"));
    await db.put("notes", "a", note("a"));
    await db.put("sizes", "a", 10);
    await db.put("notes", "b", note("b", "changed"));
    expect(await db.getAll("notes")).toEqual([note("a"), note("b", "changed")]);
    expect(await db.keys("notes")).toEqual(["a", "b"]);
    expect(await db.get("sizes", "a")).toBe(10);

    await db.delete("notes", "a");
    await db.clear("sizes");
    expect(await db.get("notes", "a")).toBeUndefined();
    expect(await db.keys("notes")).toEqual(["b"]);
    expect(await db.keys("sizes")).toEqual([]);
  });

  it("keeps a copy: changing a record after put or after get changes nothing kept", async () => {
    const db = open(definition);
    const record = note("a", "first");
    await db.put("notes", "a", record);
    record.text = "changed by the caller";
    const read = await db.get("notes", "a");
    if (read) read.text = "changed by a reader";
    expect(await db.get("notes", "a")).toEqual(note("a", "first"));
  });

  it("refuses a key that is not the record's own", async () => {
    const db = open(definition);
    await expect(db.put("notes", "a", note("b"))).rejects.toThrow(/differs/);
    expect(await db.keys("notes")).toEqual([]);
  });

  it("commits every write of a transaction together, and returns what its work returned", async () => {
    const db = open(definition);
    const result = await db.transaction(["notes", "sizes"], async (tx) => {
      await tx.put("notes", "a", note("a"));
      await tx.put("sizes", "a", ((await tx.get("sizes", "a")) ?? 0) + 5);
      return "done";
    });
    expect(result).toBe("done");
    expect(await db.getAll("notes")).toEqual([note("a")]);
    expect(await db.get("sizes", "a")).toBe(5);
  });

  it.each([
    {
      name: "its work throws",
      work: async (tx: Tx) => {
        await tx.put("notes", "b", note("b"));
        await tx.delete("notes", "a");
        throw new Error("the work failed");
      },
      error: /the work failed/,
    },
    {
      name: "a later write is refused",
      work: async (tx: Tx) => {
        await tx.put("sizes", "b", 3);
        await tx.put("notes", "b", note("c"));
      },
      error: /differs/,
    },
  ])("keeps none of a transaction's writes when $name", async ({ work, error }) => {
    const db = open(definition);
    await db.put("notes", "a", note("a"));
    await expect(db.transaction(["notes", "sizes"], work)).rejects.toThrow(error);
    expect(await db.getAll("notes")).toEqual([note("a")]);
    expect(await db.keys("sizes")).toEqual([]);
    // A failed transaction does not stop the next one.
    await db.put("sizes", "a", 1);
    expect(await db.get("sizes", "a")).toBe(1);
  });

  it("runs overlapping transactions one after another, so a read-modify-write loses no update", async () => {
    const db = open(definition);
    await db.put("sizes", "total", 0);
    const addOne = () =>
      db.transaction(["sizes"], async (tx) => {
        const total = (await tx.get("sizes", "total")) ?? 0;
        await tx.put("sizes", "total", total + 1);
      });
    await Promise.all([addOne(), addOne(), addOne()]);
    expect(await db.get("sizes", "total")).toBe(3);
  });
});

describe("IndexedDB key-value db", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { name: "put", write: (db: Db) => db.put("notes", "b", note("b")) },
    { name: "delete", write: (db: Db) => db.delete("notes", "a") },
    {
      name: "transaction",
      write: (db: Db) => db.transaction(["notes"], (tx) => tx.put("notes", "b", note("b"))),
    },
  ])("reports a $name failed when the browser aborts it after the request succeeded", async ({ write }) => {
    const db = webKeyValueDb(definition);
    await db.put("notes", "a", note("a"));
    abortAfterEachWriteSucceeds();
    await expect(write(db)).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await db.getAll("notes")).toEqual([note("a")]);
  });

  it("reads records an earlier version of the app stored, and adds a new store without touching them", async () => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open("test-db", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("notes", { keyPath: "id" });
      request.onsuccess = () => {
        const tx = request.result.transaction("notes", "readwrite");
        tx.objectStore("notes").put(note("kept"));
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
      request.onerror = () => reject(request.error);
    });

    const later = webKeyValueDb({ ...definition, version: 2 });
    expect(await later.getAll("notes")).toEqual([note("kept")]);
    await later.put("sizes", "kept", 4);
    expect(await later.get("sizes", "kept")).toBe(4);
  });

  it("does not hold up a newer version of the app opened in another tab", async () => {
    const older = webKeyValueDb(definition);
    await older.put("notes", "a", note("a"));
    const newer = webKeyValueDb({ ...definition, version: 2 });
    expect(await newer.getAll("notes")).toEqual([note("a")]);
  });
});
