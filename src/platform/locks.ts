/** Named locks shared by every tab of the app. */
export interface Locks {
  /** Runs `work` holding `name`; skips it when someone else holds the name now. */
  runIfAvailable(name: string, work: () => Promise<void>): Promise<void>;
  /** Runs `work` holding `name`, waiting first while someone else (a tab, the service worker) holds it. */
  runInTurn(name: string, work: () => Promise<void>): Promise<void>;
}

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, run: (lock: unknown) => Promise<void>): Promise<void>;
  request(name: string, run: (lock: unknown) => Promise<void>): Promise<void>;
}

/** The Web Locks API; a browser without it runs the work unguarded, as a single tab would. */
export function webLocks(): Locks {
  return {
    async runIfAvailable(name, work) {
      const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
      if (!locks) return work();
      await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock) await work();
      });
    },
    async runInTurn(name, work) {
      const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
      if (!locks) return work();
      await locks.request(name, work);
    },
  };
}

/** Locks within one page, for tests. */
export function memoryLocks(): Locks {
  const held = new Set<string>();
  const turns = new Map<string, Promise<void>>();
  return {
    async runInTurn(name, work) {
      const before = turns.get(name) ?? Promise.resolve();
      const mine = before.then(async () => {
        held.add(name);
        try {
          await work();
        } finally {
          held.delete(name);
        }
      });
      const settled = mine.catch(() => undefined);
      turns.set(name, settled);
      try {
        await mine;
      } finally {
        if (turns.get(name) === settled) turns.delete(name);
      }
    },
    async runIfAvailable(name, work) {
      if (held.has(name)) return;
      held.add(name);
      try {
        await work();
      } finally {
        held.delete(name);
      }
    },
  };
}
