import type { FastifyReply, FastifyRequest } from "fastify";
import type { DB } from "./db";
import { hashToken, newToken } from "./security";

/** The cookie a device keeps once it got in, and the paths it is sent to (login only, or the console API). */
export interface DeviceCookie {
  name: string;
  path: string;
}

export const LOGIN_DEVICE: DeviceCookie = { name: "verdanta_dispositivo", path: "/auth" };
export const CONSOLE_DEVICE: DeviceCookie = { name: "verdanta_consola", path: "/admin/api" };

// As long as a grower may go between logins on one phone.
const DEVICE_DAYS = 400;
const VALUE = /^[A-Za-z0-9_-]{43}$/;

/**
 * Devices that got into an account with its password before. Such a device is answered by its own
 * failure count, not the account's, so guesses from elsewhere never lock out its owner; the proof is a
 * random cookie (HttpOnly, sent only to the login), stored hashed beside the account it got into.
 */
export interface KnownDevices {
  /** The stored key of the request's device when it got into `cuenta` before; undefined otherwise. */
  of(req: FastifyRequest, cookie: DeviceCookie, cuenta: string): string | undefined;
  /** Records that the request's device got into `cuenta`, giving it a cookie when it has none of ours. */
  remember(req: FastifyRequest, reply: FastifyReply, cookie: DeviceCookie, cuenta: string): void;
  /** Forgets devices that last got in before `cutoff`. */
  sweep(cutoff: Date): number;
}

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== "string") return undefined;
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      return VALUE.test(value) ? value : undefined;
    }
  }
  return undefined;
}

export function createKnownDevices(db: DB): KnownDevices {
  const known = db.prepare<[string, string], { n: number }>(
    "SELECT 1 AS n FROM dispositivos WHERE hash = ? AND cuenta = ?",
  );
  const anyAccount = db.prepare<[string], { n: number }>("SELECT 1 AS n FROM dispositivos WHERE hash = ? LIMIT 1");
  const save = db.prepare(
    `INSERT INTO dispositivos (hash, cuenta, visto) VALUES (?, ?, ?)
     ON CONFLICT(hash, cuenta) DO UPDATE SET visto = excluded.visto`,
  );
  const removeBefore = db.prepare("DELETE FROM dispositivos WHERE visto < ?");

  return {
    of(req, cookie, cuenta) {
      const value = cookieValue(req, cookie.name);
      if (value === undefined) return undefined;
      const hash = hashToken(value);
      return known.get(hash, cuenta) ? hash : undefined;
    },
    remember(req, reply, cookie, cuenta) {
      const presented = cookieValue(req, cookie.name);
      // Only a value this backend issued is kept: a value made up elsewhere gets a fresh one instead.
      const reuse = presented !== undefined && anyAccount.get(hashToken(presented)) !== undefined;
      const value = reuse ? presented : newToken();
      save.run(hashToken(value), cuenta, new Date().toISOString());
      if (reuse) return;
      const secure = req.protocol === "https" ? "; Secure" : "";
      reply.header(
        "Set-Cookie",
        `${cookie.name}=${value}; Path=${cookie.path}; Max-Age=${DEVICE_DAYS * 86_400}; HttpOnly; SameSite=Strict${secure}`,
      );
    },
    sweep: (cutoff) => removeBefore.run(cutoff.toISOString()).changes,
  };
}

export const DEVICE_MAX_AGE_MS = DEVICE_DAYS * 86_400_000;
