import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { turnReads } from "./turnReads";

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function database(kind: "file" | "memory") {
  let file = ":memory:";
  if (kind === "file") {
    const folder = mkdtempSync(join(tmpdir(), "verdanta-reads-"));
    folders.push(folder);
    file = join(folder, "verdanta.sqlite");
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL); INSERT INTO t VALUES ('a', 1)");
  const reads = turnReads(db);
  const value = reads.prepare<[string], { v: number }>("SELECT v FROM t WHERE k = ?");
  return { db, file, reads, read: () => value.get("a")?.v };
}

describe("the polls' reads", () => {
  it.each(["file", "memory"] as const)(
    "see the server's own writes at once, in the same turn and inside its transactions (%s database)",
    (kind) => {
      const { db, reads, read } = database(kind);
      const set = db.prepare<[number]>("UPDATE t SET v = ? WHERE k = 'a'");
      try {
        expect(read()).toBe(1);
        set.run(2);
        expect(read()).toBe(2);
        db.transaction(() => {
          set.run(3);
          expect(read()).toBe(3);
        })();
        db.prepare("DELETE FROM t").run();
        expect(read()).toBeUndefined();
      } finally {
        reads.close();
        db.close();
      }
    },
  );

  it("see another connection's write from the next turn, and hold nothing past the turn", async () => {
    const { db, file, reads, read } = database("file");
    const other = new Database(file);
    try {
      expect(read()).toBe(1);
      other.prepare("UPDATE t SET v = 5").run();
      await nextTurn();
      expect(read()).toBe(5);
      await nextTurn();
      // An open read would keep the log from being emptied, and it would grow for as long as the server runs.
      expect(other.pragma("wal_checkpoint(TRUNCATE)")).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
    } finally {
      other.close();
      reads.close();
      db.close();
    }
  });
});
