import rateLimit, { type CreateRateLimitOptions } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./http";

/** At most `max` requests in `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

export interface LimitSettings {
  preregisterPerAddress: Rate;
  preregisterPerOwner: Rate;
  uploadPerAddress: Rate;
  uploadPerOwner: Rate;
  loginPerAddress: Rate;
  signupPerAddress: Rate;
  /** New push subscriptions from one address. */
  pushPerAddress: Rate;
  /** Failed logins from one address before it waits; each attempt while waiting doubles the wait. */
  failedLoginsPerAddress: Rate;
  /** Failed logins into one account before it waits out the window (no growth, so nobody locks it for long). */
  failedLoginsPerAccount: Rate;
  /** Wrong console passwords from one address; each attempt while waiting doubles the wait. */
  failedConsolePerAddress: Rate;
  /** Open (uncommitted) consultations pre-registered from one address. */
  openPerAddress: number;
}

const MINUTE = 60_000;

// Generous per address: growers of one cooperative, or of one mobile carrier, may share an address.
export const DEFAULT_LIMITS: LimitSettings = {
  preregisterPerAddress: { max: 60, windowMs: MINUTE },
  preregisterPerOwner: { max: 10, windowMs: MINUTE },
  uploadPerAddress: { max: 240, windowMs: MINUTE },
  uploadPerOwner: { max: 60, windowMs: MINUTE },
  loginPerAddress: { max: 30, windowMs: MINUTE },
  signupPerAddress: { max: 10, windowMs: MINUTE },
  pushPerAddress: { max: 30, windowMs: 60 * MINUTE },
  failedLoginsPerAddress: { max: 10, windowMs: MINUTE },
  failedLoginsPerAccount: { max: 10, windowMs: 15 * MINUTE },
  failedConsolePerAddress: { max: 5, windowMs: MINUTE },
  openPerAddress: 50,
};

/** "30 segundos", "1 minuto", "3 minutos": how long to wait, for the message. */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 segundo" : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minuto" : `${minutes} minutos`;
}

export function tooMany(reply: FastifyReply, seconds: number, message: string): ApiError {
  reply.header("Retry-After", String(seconds));
  return new ApiError(429, message);
}

const TOO_FAST = (wait: string) => `Ha hecho demasiadas solicitudes seguidas. Espere ${wait} e inténtelo de nuevo.`;
const LOCKED = (wait: string) => `Demasiados intentos fallidos. Espere ${wait} antes de intentarlo de nuevo.`;

/** Who a request is counted against; undefined leaves it uncounted. */
export type KeyOf = (req: FastifyRequest) => string | undefined;

export const byAddress: KeyOf = (req) => req.ip;

type Counter = ReturnType<FastifyInstance["createRateLimit"]>;

export interface Limits {
  /** An onRequest hook counting the request against every rate given; the first one exceeded answers 429. */
  rate(...rates: [Rate, KeyOf][]): (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Counts failures per key; once too many, every attempt is refused until the wait is over. */
  lockout(rate: Rate, key: KeyOf, growing: boolean): Lockout;
  settings: LimitSettings;
}

export interface Lockout {
  /** Throws 429 while the key waits (an attempt while waiting lengthens a growing wait). */
  check(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  fail(req: FastifyRequest): Promise<void>;
}

/** Registers the rate-limit plugin (per-route use only) and builds the limits the routes attach. */
export async function createLimits(app: FastifyInstance, settings: LimitSettings): Promise<Limits> {
  await app.register(rateLimit, { global: false });
  const counter = (rate: Rate, key: KeyOf, growing = false): Counter => {
    const options: CreateRateLimitOptions & { exponentialBackoff: boolean; cache: number } = {
      max: rate.max,
      timeWindow: rate.windowMs,
      keyGenerator: (req) => key(req) ?? "",
      allowList: (_req, k) => k === "",
      // Both honoured by the plugin here too, though its types list them for routes only.
      exponentialBackoff: growing,
      cache: 10_000,
    };
    return app.createRateLimit(options);
  };

  return {
    settings,
    rate(...rates) {
      const counters = rates.map(([rate, key]) => counter(rate, key));
      return async (req, reply) => {
        for (const count of counters) {
          const result = await count(req);
          if (!result.isAllowed && result.isExceeded) {
            throw tooMany(reply, result.ttlInSeconds, TOO_FAST(waitText(result.ttlInSeconds)));
          }
        }
      };
    },
    lockout(rate, key, growing) {
      const failures = counter(rate, key, growing);
      return {
        async check(req, reply) {
          const seen = await failures(req, { increment: false });
          if (seen.isAllowed || !seen.isExceeded) return;
          const wait = growing ? await failures(req) : seen;
          const seconds = wait.isAllowed ? seen.ttlInSeconds : wait.ttlInSeconds;
          throw tooMany(reply, seconds, LOCKED(waitText(seconds)));
        },
        async fail(req) {
          await failures(req);
        },
      };
    },
  };
}
