import rateLimit, { type CreateRateLimitOptions } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./http";
import type { ThrottleRule } from "./throttle";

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
  /** Reactions to feed items, per address and per owner (account or guest id). */
  reactionPerAddress: Rate;
  reactionPerOwner: Rate;
  /** Wrong passwords at login: per address, per account (each e-mail, each phone) and per known device. */
  loginFailures: { perAddress: ThrottleRule; perAccount: ThrottleRule; perDevice: ThrottleRule };
  /** Wrong console passwords: per address, across all addresses together, and per known device. */
  consoleFailures: { perAddress: ThrottleRule; total: ThrottleRule; perDevice: ThrottleRule };
  /** Open (uncommitted) consultations pre-registered from one address. */
  openPerAddress: number;
}

const MINUTE = 60_000;

// Waits double from 30 s and stop at 5 minutes: enough to make guessing slow, never a day-long lockout.
const growing = (free: number): ThrottleRule => ({
  free,
  firstWaitMs: 30_000,
  maxWaitMs: 5 * MINUTE,
  forgetMs: 60 * MINUTE,
});

// Generous per address: growers of one cooperative, or of one mobile carrier, may share an address.
export const DEFAULT_LIMITS: LimitSettings = {
  preregisterPerAddress: { max: 60, windowMs: MINUTE },
  preregisterPerOwner: { max: 10, windowMs: MINUTE },
  uploadPerAddress: { max: 240, windowMs: MINUTE },
  uploadPerOwner: { max: 60, windowMs: MINUTE },
  loginPerAddress: { max: 30, windowMs: MINUTE },
  signupPerAddress: { max: 10, windowMs: MINUTE },
  pushPerAddress: { max: 30, windowMs: 60 * MINUTE },
  reactionPerAddress: { max: 240, windowMs: MINUTE },
  reactionPerOwner: { max: 60, windowMs: MINUTE },
  loginFailures: { perAddress: growing(20), perAccount: growing(5), perDevice: growing(5) },
  consoleFailures: { perAddress: growing(5), total: growing(30), perDevice: growing(5) },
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

/** The refusal of a login or console attempt while its throttle waits. */
export function locked(reply: FastifyReply, seconds: number): ApiError {
  return tooMany(reply, seconds, LOCKED(waitText(seconds)));
}

/** Who a request is counted against; undefined leaves it uncounted. */
export type KeyOf = (req: FastifyRequest) => string | undefined;

export const byAddress: KeyOf = (req) => req.ip;

type Counter = ReturnType<FastifyInstance["createRateLimit"]>;

export interface Limits {
  /** An onRequest hook counting the request against every rate given; the first one exceeded answers 429. */
  rate(...rates: [Rate, KeyOf][]): (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  settings: LimitSettings;
}

/** Registers the rate-limit plugin (per-route use only) and builds the limits the routes attach. */
export async function createLimits(app: FastifyInstance, settings: LimitSettings): Promise<Limits> {
  await app.register(rateLimit, { global: false });
  const counter = (rate: Rate, key: KeyOf): Counter => {
    const options: CreateRateLimitOptions & { cache: number } = {
      max: rate.max,
      timeWindow: rate.windowMs,
      keyGenerator: (req) => key(req) ?? "",
      allowList: (_req, k) => k === "",
      // Honoured by the plugin here too, though its types list it for routes only.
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
  };
}
