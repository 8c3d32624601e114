import { CLOCK_SET_MS, type Clock, clockWasSet } from "../../platform/clock";
import { type CopyStore, isQuotaError } from "../../platform/copyStore";
import { describeError } from "../httpClient";
import { type CopyOwner, ownerKey } from "./CopyOwner";
import type { PhotoCopy } from "./PhotoCopy";

/** A kept record: what was read from the stored body, the body, when the backend gave it, and its tag. */
export interface Kept<T> {
  value: T;
  body: unknown;
  /** When it was kept, on the monotonic timeline (see `Clock.monotonic`). */
  savedAt: number;
  /** False when a clock set meanwhile makes `savedAt` no measure of the record's age. */
  ageKnown: boolean;
  /** The backend's entity tag of the body; null when it gave none or the body was changed here. */
  validator: string | null;
}

interface Envelope {
  v: 1;
  owner: string;
  savedAt: number;
  body: unknown;
  validator?: string;
  /** The run that kept it (`Clock.startedAt`) and the wall time then; missing in records of older versions. */
  run?: number;
  wall?: number;
}

const PREFIX = "copy:";

function isEnvelope(value: unknown): value is Envelope {
  const e = value as Partial<Envelope> | null;
  return (
    typeof e === "object" &&
    e !== null &&
    e.v === 1 &&
    typeof e.owner === "string" &&
    (e.validator === undefined || typeof e.validator === "string") &&
    typeof e.savedAt === "number" &&
    Number.isFinite(e.savedAt) &&
    (e.run === undefined || typeof e.run === "number") &&
    (e.wall === undefined || typeof e.wall === "number") &&
    "body" in e
  );
}

/**
 * What the backend last answered, kept per owner as the answer's own JSON body and read back with the
 * same readers as a fresh answer. A record that does not read back is dropped, never shown. Writes never
 * fail the caller: a full storage gives up photos first, and anything still refused is only logged.
 */
export class LocalCopy {
  private accountsForgotten = 0;

  constructor(
    private readonly store: CopyStore,
    private readonly photos: PhotoCopy,
    private readonly clock: Clock,
  ) {}

  async read<T>(owner: CopyOwner, name: string, parse: (body: unknown) => T): Promise<Kept<T> | null> {
    const key = recordKey(owner, name);
    let stored: unknown;
    try {
      stored = await this.store.get(key);
    } catch (error) {
      console.warn(`copy: ${name} unreadable (${describeError(error)})`);
      return null;
    }
    if (stored === undefined) return null;
    try {
      if (!isEnvelope(stored)) throw new Error("not a kept record");
      // The key already names the owner; a record that says otherwise was not written for this owner.
      if (stored.owner !== ownerKey(owner)) throw new Error("kept for another owner");
      return {
        value: parse(stored.body),
        body: stored.body,
        savedAt: stored.savedAt,
        ageKnown: this.ageKnown(stored),
        validator: stored.validator ?? null,
      };
    } catch (error) {
      console.warn(`copy: dropped a corrupt ${name} (${describeError(error)})`);
      await this.store.delete(key).catch(() => undefined);
      return null;
    }
  }

  /** Taken before a request whose answer will be written: see `write`. */
  ticket(): number {
    return this.accountsForgotten;
  }

  /**
   * Keeps the body for the owner, with the backend's tag of it when it is the backend's body unchanged.
   * With the ticket taken before its request, an account's answer that arrives after a logout is not
   * kept: the logout already removed that account's copy.
   */
  async write(
    owner: CopyOwner,
    name: string,
    body: unknown,
    ticket?: number,
    validator?: string | null,
  ): Promise<void> {
    if (owner.kind === "account" && ticket !== undefined && ticket !== this.accountsForgotten) return;
    const { clock } = this;
    const record: Envelope = {
      v: 1,
      owner: ownerKey(owner),
      savedAt: clock.monotonic(),
      body,
      run: clock.startedAt,
      wall: clock.now(),
    };
    if (validator) record.validator = validator;
    await this.put(recordKey(owner, name), record, name);
  }

  /**
   * Changes a kept body here, keeping when the backend gave it: the age the screens tell stays that of
   * the backend's answer. The tag goes, as the body is no longer the backend's. With nothing kept (or a
   * record that does not read back) the changed body is written as new.
   */
  async amend(owner: CopyOwner, name: string, change: (body: unknown) => unknown): Promise<void> {
    const key = recordKey(owner, name);
    const stored: unknown = await this.store.get(key).catch(() => undefined);
    if (!isEnvelope(stored) || stored.owner !== ownerKey(owner)) return this.write(owner, name, change(undefined));
    const { validator: _dropped, ...kept } = stored;
    await this.put(key, { ...kept, body: change(stored.body) }, name);
  }

  private async put(key: string, record: Envelope, name: string): Promise<void> {
    try {
      for (;;) {
        try {
          return await this.store.put(key, record);
        } catch (error) {
          if (!isQuotaError(error) || !(await this.photos.evictOldest())) throw error;
        }
      }
    } catch (error) {
      console.warn(`copy: ${name} not kept (${describeError(error)})`);
    }
  }

  /**
   * A record kept in this run is aged on the monotonic timeline, which no setting of the clock moves. One
   * from another run can only be aged against the wall: not when the clock was set in that run or in this.
   */
  private ageKnown(stored: Envelope): boolean {
    if (stored.run === this.clock.startedAt) return true;
    const setThen = stored.wall !== undefined && Math.abs(stored.wall - stored.savedAt) > CLOCK_SET_MS;
    return !setThen && !clockWasSet(this.clock);
  }

  /** Drops one kept record. */
  async remove(owner: CopyOwner, name: string): Promise<void> {
    await this.store
      .delete(recordKey(owner, name))
      .catch((error: unknown) => console.warn(`copy: ${name} not dropped (${describeError(error)})`));
  }

  /** Drops the records and photos of owners of this kind (every account at logout), or of one owner. */
  async forget(which: CopyOwner | CopyOwner["kind"]): Promise<void> {
    if (which === "account" || (typeof which !== "string" && which.kind === "account")) this.accountsForgotten++;
    const prefix = typeof which === "string" ? `${PREFIX}${which}:` : `${PREFIX}${ownerKey(which)}|`;
    try {
      for (const key of await this.store.keys()) {
        if (key.startsWith(prefix)) await this.store.delete(key);
      }
      await this.photos.forget(which);
    } catch (error) {
      console.warn(`copy: could not drop a kept copy (${describeError(error)})`);
    }
  }
}

const recordKey = (owner: CopyOwner, name: string) => `${PREFIX}${ownerKey(owner)}|${name}`;
