import Database from "better-sqlite3";
import type { DB } from "./db";

/** A read statement: `get` as better-sqlite3 has it. */
export interface TurnRead<P extends unknown[], R> {
  get(...params: P): R | undefined;
}

export interface TurnReads {
  prepare<P extends unknown[], R>(sql: string): TurnRead<P, R>;
  /** Ends the open read, if any, and closes the connection. */
  close(): void;
}

/**
 * Reads the polls make many times an event-loop turn, on a read-only connection of their own that keeps
 * one read transaction for the rest of the turn. Outside a transaction SQLite takes and drops a lock around
 * every statement, two system calls that cost an unchanged poll as much as the rest of its lookup; here
 * they come once a turn. The read starts again whenever the server's own connection has written since, so
 * a request always reads what the requests before it wrote; another process's write shows from the next
 * turn, as if it had come a moment later. Inside the server's own transaction the statement runs there,
 * to see that transaction's writes.
 */
export function turnReads(writer: DB): TurnReads {
  // A second connection to an in-memory database would be another, empty database.
  if (writer.memory) {
    return {
      prepare: <P extends unknown[], R>(sql: string) => writer.prepare<P, R>(sql),
      close: () => undefined,
    };
  }
  const writes = writer.prepare<[], number>("SELECT total_changes()").pluck();
  let reader: DB | undefined;
  let open = false;
  let writesAtStart = 0;

  const connection = (): DB => {
    if (!reader) {
      reader = new Database(writer.name, { readonly: true, fileMustExist: true });
      reader.pragma("busy_timeout = 5000");
    }
    return reader;
  };
  const end = () => {
    if (!open) return;
    open = false;
    try {
      reader?.exec("COMMIT");
    } catch {
      // A read holds nothing to keep; whatever ended it, the next one begins afresh.
      if (reader?.inTransaction) reader.exec("ROLLBACK");
    }
  };
  const begin = () => {
    const written = writes.get() as number;
    if (open && written !== writesAtStart) end();
    if (open) return;
    connection().exec("BEGIN");
    open = true;
    writesAtStart = written;
    setImmediate(end);
  };

  return {
    prepare<P extends unknown[], R>(sql: string): TurnRead<P, R> {
      const own = writer.prepare<P, R>(sql);
      let read: Database.Statement<P, R> | undefined;
      return {
        get(...params: P) {
          if (writer.inTransaction) return own.get(...params);
          begin();
          read ??= connection().prepare<P, R>(sql);
          return read.get(...params);
        },
      };
    },
    close() {
      end();
      reader?.close();
      reader = undefined;
    },
  };
}
