import { type CopyStore, isQuotaError } from "../../platform/copyStore";
import { type CopyOwner, ownerKey } from "./CopyOwner";

/** Photos kept on the phone never take more than this; the least recently shown go first. */
export const PHOTO_CAP_BYTES = 20 * 1024 * 1024;

const INDEX_KEY = "photos:index";
const PREFIX = "photo:";

interface IndexEntry {
  key: string;
  size: number;
  usedAt: number;
}

const isEntry = (value: unknown): value is IndexEntry => {
  const e = value as Partial<IndexEntry> | null;
  return (
    typeof e === "object" &&
    e !== null &&
    typeof e.key === "string" &&
    e.key.startsWith(PREFIX) &&
    typeof e.size === "number" &&
    typeof e.usedAt === "number"
  );
};

/**
 * Thumbnails of consultation photos, per owner, within a size cap with least-recently-used eviction. One
 * index record holds every photo's size and last use; operations run one at a time so it stays exact.
 */
export class PhotoCopy {
  private queue: Promise<unknown> = Promise.resolve();
  private index: IndexEntry[] | null = null;

  constructor(
    private readonly store: CopyStore,
    readonly capBytes = PHOTO_CAP_BYTES,
    private readonly now: () => number = Date.now,
  ) {}

  /** The kept photo, marked as just used; null when none is kept (or it could not be read). */
  get(owner: CopyOwner, path: string): Promise<Blob | null> {
    return this.serial(async () => {
      const key = photoKey(owner, path);
      const index = await this.loadIndex();
      const entry = index.find((e) => e.key === key);
      if (!entry) return null;
      const stored = (await this.store.get(key)) as { blob?: unknown } | undefined;
      if (!(stored?.blob instanceof Blob)) {
        console.warn(`photos: dropped an unreadable kept photo`);
        await this.removeEntries([entry]);
        return null;
      }
      entry.usedAt = this.now();
      await this.saveIndex();
      return stored.blob;
    });
  }

  /** Keeps the photo, making room under the cap (and in a full storage) by dropping the oldest first. */
  put(owner: CopyOwner, path: string, blob: Blob): Promise<void> {
    return this.serial(async () => {
      if (blob.size > this.capBytes) return;
      const key = photoKey(owner, path);
      const index = await this.loadIndex();
      await this.removeEntries(index.filter((e) => e.key === key));
      while (this.total() + blob.size > this.capBytes && (await this.dropOldest())) {}
      for (;;) {
        try {
          await this.store.put(key, { blob });
          break;
        } catch (error) {
          if (!isQuotaError(error) || !(await this.dropOldest())) throw error;
        }
      }
      this.index?.push({ key, size: blob.size, usedAt: this.now() });
      await this.saveIndex();
    });
  }

  /** Drops the least recently used photo to free storage; false when there was none. */
  evictOldest(): Promise<boolean> {
    return this.serial(async () => {
      await this.loadIndex();
      return this.dropOldest();
    });
  }

  /** Drops every photo of owners of this kind, or of this one owner. */
  forget(which: CopyOwner | CopyOwner["kind"]): Promise<void> {
    return this.serial(async () => {
      const prefix = typeof which === "string" ? `${PREFIX}${which}:` : `${PREFIX}${ownerKey(which)}|`;
      const index = await this.loadIndex();
      await this.removeEntries(index.filter((e) => e.key.startsWith(prefix)));
      // Photos the index lost track of (a write cut short) go too.
      for (const key of await this.store.keys()) {
        if (key.startsWith(prefix)) await this.store.delete(key);
      }
    });
  }

  /** Bytes the kept photos take. */
  async usedBytes(): Promise<number> {
    return this.serial(async () => {
      await this.loadIndex();
      return this.total();
    });
  }

  private total(): number {
    return (this.index ?? []).reduce((sum, e) => sum + e.size, 0);
  }

  private async dropOldest(): Promise<boolean> {
    const index = this.index ?? [];
    if (index.length === 0) return false;
    const oldest = index.reduce((a, b) => (b.usedAt < a.usedAt ? b : a));
    await this.removeEntries([oldest]);
    return true;
  }

  private async removeEntries(entries: IndexEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const gone = new Set(entries.map((e) => e.key));
    this.index = (this.index ?? []).filter((e) => !gone.has(e.key));
    for (const key of gone) await this.store.delete(key);
    await this.saveIndex();
  }

  private async loadIndex(): Promise<IndexEntry[]> {
    if (this.index) return this.index;
    const stored = await this.store.get(INDEX_KEY);
    if (stored === undefined) {
      this.index = [];
    } else if (Array.isArray(stored) && stored.every(isEntry)) {
      this.index = stored.map((e) => ({ ...e }));
    } else {
      // Without a sound index no size is known: start over rather than guess.
      console.warn("photos: kept photo index unreadable, dropping the kept photos");
      this.index = [];
      for (const key of await this.store.keys()) {
        if (key.startsWith(PREFIX)) await this.store.delete(key);
      }
      await this.saveIndex();
    }
    return this.index;
  }

  private async saveIndex(): Promise<void> {
    await this.store.put(INDEX_KEY, this.index ?? []);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

const photoKey = (owner: CopyOwner, path: string) => `${PREFIX}${ownerKey(owner)}|${path}`;
