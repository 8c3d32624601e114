/** Named locks shared by every tab of the app. */
export interface Locks {
  /** Runs `work` holding `name`; skips it when someone else holds the name now. Answers whether it ran. */
  runIfAvailable(name: string, work: () => Promise<void>): Promise<boolean>;
  /** Runs `work` holding `name`, waiting first while someone else (a tab, the service worker) holds it. */
  runInTurn(name: string, work: () => Promise<void>): Promise<void>;
  /**
   * Takes `name` when no one holds it now and keeps it until `until` settles (or the page goes away).
   * Answers at once whether it was taken.
   */
  hold(name: string, until: Promise<unknown>): Promise<boolean>;
  /** The names held now by any tab or worker of the app, this one's among them. */
  heldNames(): Promise<string[]>;
}

type LockWork = (lock: unknown) => Promise<void>;

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, run: LockWork): Promise<void>;
  request(name: string, run: LockWork): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

const lockManager = () => (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;

/**
 * The Web Locks API. A browser without it runs the work unguarded, takes every hold and knows of no held
 * name, as a single tab would.
 */
export function webLocks(): Locks {
  return {
    async runIfAvailable(name, work) {
      const locks = lockManager();
      if (!locks) {
        await work();
        return true;
      }
      let ran = false;
      await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return;
        ran = true;
        await work();
      });
      return ran;
    },
    async runInTurn(name, work) {
      const locks = lockManager();
      if (!locks) return work();
      await locks.request(name, work);
    },
    hold(name, until) {
      const locks = lockManager();
      if (!locks) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        locks
          .request(name, { ifAvailable: true }, async (lock) => {
            resolve(lock !== null);
            if (lock !== null) await until.catch(() => undefined);
          })
          .catch((error: unknown) => {
            // A browser that refuses the request guards nothing, like one without the API.
            console.warn(`locks: ${name} not held (${error instanceof Error ? error.name : String(error)})`);
            resolve(true);
          });
      });
    },
    async heldNames() {
      const locks = lockManager();
      if (!locks) return [];
      const { held = [] } = await locks.query();
      return held.flatMap(({ name }) => (name === undefined ? [] : [name]));
    },
  };
}

/** Locks within one page, for tests; two worlds given the same locks stand for two tabs. */
export function memoryLocks(): Locks {
  const held = new Set<string>();
  const turns = new Map<string, Promise<void>>();
  const holding = async (name: string, work: () => Promise<unknown>) => {
    held.add(name);
    try {
      await work();
    } finally {
      held.delete(name);
    }
  };
  return {
    async runInTurn(name, work) {
      const before = turns.get(name) ?? Promise.resolve();
      const mine = before.then(() => holding(name, work));
      const settled = mine.catch(() => undefined);
      turns.set(name, settled);
      try {
        await mine;
      } finally {
        if (turns.get(name) === settled) turns.delete(name);
      }
    },
    async runIfAvailable(name, work) {
      if (held.has(name)) return false;
      await holding(name, work);
      return true;
    },
    async hold(name, until) {
      if (held.has(name)) return false;
      void holding(name, () => until.catch(() => undefined));
      return true;
    },
    heldNames: async () => [...held],
  };
}
