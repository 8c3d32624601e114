import { lookup } from "node:dns/promises";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { BlockList, isIP } from "node:net";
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

// Addresses a push service never lives at: loopback, private, link-local, shared and unspecified ranges.
const INTERNAL = new BlockList();
for (const [net, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
] as const) {
  INTERNAL.addSubnet(net, bits, "ipv4");
}
for (const [net, bits] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
] as const) {
  INTERNAL.addSubnet(net, bits, "ipv6");
}

/** True for an address inside a loopback, private or link-local range (IPv4-mapped IPv6 included). */
export function isInternalAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return INTERNAL.check(mapped, "ipv4");
  const family = isIP(address);
  if (family === 0) return true; // not an address at all: never connect to it
  return INTERNAL.check(address, family === 4 ? "ipv4" : "ipv6");
}

/**
 * Reads a push subscription from its JSON text; anything else (such as a token of another push
 * service) gives undefined. Only https endpoints named by a public host name are accepted, plus
 * plain-HTTP loopback endpoints when `allowLoopback` is on (for tests).
 */
export function parseSubscription(text: unknown, allowLoopback = false): PushSubscriptionJson | undefined {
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
  const sub = { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  if (url.protocol === "http:") return allowLoopback && LOOPBACK.has(url.hostname) ? sub : undefined;
  if (url.protocol !== "https:" || url.username || url.password) return undefined;
  // The URL parser has already turned decimal, hex and short IPv4 forms into dotted quads.
  const host = url.hostname.toLowerCase().replace(/\.$/, "");
  if (isIP(host.replace(/^\[|\]$/g, "")) !== 0 || host === "localhost" || host.endsWith(".localhost")) {
    return undefined;
  }
  return sub;
}

/** Sends Web Push messages ({notification: {title, body}, data}); failures are logged, never thrown. */
export function createPusher(
  vapid: VapidSettings,
  store: Store,
  log: FastifyBaseLogger,
  opts: { allowLoopback?: boolean; concurrency?: number } = {},
) {
  const allowLoopback = opts.allowLoopback ?? false;
  const concurrency = opts.concurrency ?? 8;
  const closing = new AbortController();
  const pending = new Set<Promise<unknown>>();

  // A public name may still resolve to an inside address; look before connecting.
  async function reachesInside(endpoint: string): Promise<boolean> {
    const url = new URL(endpoint);
    if (url.protocol === "http:") return false; // loopback for tests, accepted by parseSubscription
    const addresses = await lookup(url.hostname, { all: true });
    return addresses.length === 0 || addresses.some((a) => isInternalAddress(a.address));
  }

  async function send(sub: PushSubscriptionJson, message: object): Promise<boolean> {
    try {
      if (closing.signal.aborted) return false;
      if (await reachesInside(sub.endpoint)) {
        log.warn("push: endpoint resolves to an internal address; not sent");
        return false;
      }
      const details = generateRequestDetails(sub, JSON.stringify(message), {
        vapidDetails: vapid,
        TTL: 24 * 3600,
        contentEncoding: "aes128gcm",
      });
      const res = await fetch(details.endpoint, {
        method: "POST",
        headers: details.headers,
        body: details.body ? new Uint8Array(details.body) : null,
        // A push service never redirects; following one would let a subscription aim us anywhere.
        redirect: "manual",
        signal: AbortSignal.any([AbortSignal.timeout(10_000), closing.signal]),
      });
      await res.body?.cancel();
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

  async function deliverAll(subs: PushSubscriptionJson[], message: object): Promise<number> {
    let next = 0;
    let delivered = 0;
    const worker = async () => {
      while (next < subs.length) {
        const sub = subs[next++] as PushSubscriptionJson;
        if (await send(sub, message)) delivered++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, subs.length) }, worker));
    return delivered;
  }

  return {
    parse: (text: unknown) => parseSubscription(text, allowLoopback),
    /** To one device, identified by the subscription text a consultation carries. */
    async toToken(token: string, title: string, body: string, data: Record<string, string>): Promise<PushOutcome> {
      const sub = parseSubscription(token, allowLoopback);
      if (!sub) return "sin_suscripcion";
      return (await send(sub, { notification: { title, body }, data })) ? "enviado" : "fallido";
    },
    /**
     * To every subscriber of a topic, a few at a time, in the background. Answers at once with the
     * number of subscriptions targeted; `done` resolves with the number of deliveries that succeeded.
     */
    toTopic(topic: string, title: string, body: string, data: Record<string, string>) {
      const subs = store
        .suscripcionesOf(topic)
        .map((row) => parseSubscription(row.suscripcion, allowLoopback))
        .filter((sub): sub is PushSubscriptionJson => sub !== undefined);
      const done = deliverAll(subs, { notification: { title, body }, data });
      pending.add(done);
      void done.finally(() => pending.delete(done));
      return { targeted: subs.length, done };
    },
    /** Stops deliveries in flight (the database is about to close) and waits for them to end. */
    async close() {
      closing.abort();
      await Promise.allSettled([...pending]);
    },
  };
}

export type Pusher = ReturnType<typeof createPusher>;
