import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import { generateRequestDetails, generateVAPIDKeys } from "web-push";
import type { Store } from "./store";

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type PushOutcome = "enviado" | "sin_suscripcion" | "fallido";

/** Reads the VAPID key pair kept in the data folder, creating it on first use. */
export function loadOrCreateVapid(dataDir: string, subject: string): VapidSettings {
  const file = join(dataDir, "vapid.json");
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, "utf8")) as { publicKey: string; privateKey: string };
    return { publicKey: saved.publicKey, privateKey: saved.privateKey, subject };
  }
  const keys = generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return { ...keys, subject };
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Reads a push subscription from its JSON text; anything else (such as a token of another push
 * service) gives undefined. Plain HTTP endpoints are accepted only on this machine, for tests.
 */
export function parseSubscription(text: unknown): PushSubscriptionJson | undefined {
  if (typeof text !== "string" || text.length > 4000) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined; // not a Web Push subscription: nothing to send to
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== "string" || typeof keys?.p256dh !== "string" || typeof keys.auth !== "string") {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK.has(url.hostname))) return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Sends Web Push messages ({notification: {title, body}, data}); failures are logged, never thrown. */
export function createPusher(vapid: VapidSettings, store: Store, log: FastifyBaseLogger) {
  async function send(sub: PushSubscriptionJson, message: object): Promise<boolean> {
    try {
      const details = generateRequestDetails(sub, JSON.stringify(message), {
        vapidDetails: vapid,
        TTL: 24 * 3600,
        contentEncoding: "aes128gcm",
      });
      const res = await fetch(details.endpoint, {
        method: "POST",
        headers: details.headers,
        body: details.body ? new Uint8Array(details.body) : null,
        signal: AbortSignal.timeout(10_000),
      });
      if (res.status === 404 || res.status === 410) store.deleteSuscripcion(sub.endpoint);
      if (!res.ok) {
        log.warn(`push: delivery answered ${res.status}`);
        return false;
      }
      return true;
    } catch (err) {
      log.warn(`push: delivery failed: ${(err as Error).message}`);
      return false;
    }
  }

  return {
    /** To one device, identified by the subscription text a consultation carries. */
    async toToken(token: string, title: string, body: string, data: Record<string, string>): Promise<PushOutcome> {
      const sub = parseSubscription(token);
      if (!sub) return "sin_suscripcion";
      return (await send(sub, { notification: { title, body }, data })) ? "enviado" : "fallido";
    },
    /** To every subscriber of a topic; resolves with the number of deliveries that succeeded. */
    async toTopic(topic: string, title: string, body: string, data: Record<string, string>): Promise<number> {
      const subs = store.suscripcionesOf(topic);
      const results = await Promise.all(
        subs.map((row) => {
          const sub = parseSubscription(row.suscripcion);
          return sub ? send(sub, { notification: { title, body }, data }) : Promise.resolve(false);
        }),
      );
      return results.filter(Boolean).length;
    },
  };
}

export type Pusher = ReturnType<typeof createPusher>;
