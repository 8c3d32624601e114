import type { DB } from "./db";

/**
 * How failures under one key are answered: `free` failures in a row cost nothing more, and from the
 * `free`-th on each one makes the key wait, twice as long as the one before, from `firstWaitMs` up to
 * `maxWaitMs`. A key with no failure
 * for `forgetMs` starts again from nothing.
 */
export interface ThrottleRule {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetMs: number;
}

/** Failures counted under keys that each follow a rule, kept in the database so a restart forgets nothing. */
export interface Throttle {
  /** Seconds the most waiting key still has to wait, 0 when none waits. Looking never lengthens a wait. */
  waitSeconds(keys: string[]): number;
  /** Counts a failure under every key, each by its own rule. */
  fail(keys: [string, ThrottleRule][]): void;
  /** Forgets the failures of the keys (a success they no longer need to answer for). */
  clear(keys: string[]): void;
  /** Drops keys no rule remembers any more: untouched for longer than `olderThanMs`. */
  sweep(olderThanMs: number): number;
}

interface Row {
  fallos: number;
  ultimo: number;
  hasta: number;
}

/** The wait after the `failures`-th failure under `rule`, in milliseconds. */
export function waitAfter(rule: ThrottleRule, failures: number): number {
  if (failures < rule.free) return 0;
  // 2 ** 40 already passes any cap; the exponent is bounded so the product stays a finite number.
  return Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(failures - rule.free, 40));
}

export function createThrottle(db: DB, now: () => number = Date.now): Throttle {
  const read = db.prepare<[string], Row>("SELECT fallos, ultimo, hasta FROM intentos WHERE clave = ?");
  const write = db.prepare(
    `INSERT INTO intentos (clave, fallos, ultimo, hasta) VALUES (?, ?, ?, ?)
     ON CONFLICT(clave) DO UPDATE SET fallos = excluded.fallos, ultimo = excluded.ultimo, hasta = excluded.hasta`,
  );
  const remove = db.prepare("DELETE FROM intentos WHERE clave = ?");
  const removeBefore = db.prepare("DELETE FROM intentos WHERE ultimo < ? AND hasta < ?");

  const failAll = db.transaction((keys: [string, ThrottleRule][], at: number) => {
    for (const [key, rule] of keys) {
      const row = read.get(key);
      const fallos = row && at - row.ultimo <= rule.forgetMs ? row.fallos + 1 : 1;
      write.run(key, fallos, at, at + waitAfter(rule, fallos));
    }
  });

  return {
    waitSeconds(keys) {
      const at = now();
      let longest = 0;
      for (const key of keys) longest = Math.max(longest, (read.get(key)?.hasta ?? 0) - at);
      return longest > 0 ? Math.ceil(longest / 1000) : 0;
    },
    fail: (keys) => failAll(keys, now()),
    clear(keys) {
      for (const key of keys) remove.run(key);
    },
    sweep(olderThanMs) {
      const at = now();
      return removeBefore.run(at - olderThanMs, at).changes;
    },
  };
}
