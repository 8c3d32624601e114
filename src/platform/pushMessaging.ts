import type { AxiosInstance } from "axios";
import { PUSH_SOURCE, type PushEnvelope } from "../sw/pushHandlers";
import { serviceWorkerReady } from "./serviceWorker";

/** A message the worker handed to this page: received in front, or the one whose notification was tapped. */
export interface IncomingPush {
  kind: "message" | "openApp";
  message: unknown;
}

/** The push service as the app uses it. */
export interface PushMessaging {
  /** Attaches a listener for messages reaching the open app. */
  listen(listener: (push: IncomingPush) => void): void;
  /** The device token, or null when push is off; asks the user only when `ask` is set. */
  getToken(options: { ask: boolean }): Promise<string | null>;
  subscribeToTopic(topic: string, token: string): Promise<void>;
}

const isEnvelope = (value: unknown): value is PushEnvelope =>
  typeof value === "object" &&
  value !== null &&
  (value as PushEnvelope).source === PUSH_SOURCE &&
  ((value as PushEnvelope).kind === "message" || (value as PushEnvelope).kind === "openApp");

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(base64Url.length / 4) * 4, "=");
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(current: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!current || current.byteLength !== wanted.byteLength) return false;
  const bytes = new Uint8Array(current);
  return bytes.every((byte, i) => byte === wanted[i]);
}

const statusOf = (error: unknown) => (error as { response?: { status?: number } }).response?.status;

/**
 * Web Push through the app's service worker. The subscription's JSON text is the token. The server key
 * is a build setting, else the backend's; with neither, push stays off.
 */
export function webPushMessaging(client: AxiosInstance): PushMessaging {
  let serverKey: Promise<string | null> | undefined;
  const loadKey = async (): Promise<string | null> => {
    const configured = import.meta.env.VITE_VAPID_PUBLIC_KEY as string | undefined;
    if (configured) return configured;
    try {
      const response = await client.get("/api/v1/push/vapid");
      const key: unknown = (response.data as { publicKey?: unknown } | null)?.publicKey;
      return typeof key === "string" && key !== "" ? key : null;
    } catch {
      serverKey = undefined; // a backend without push, or offline: ask again next time
      return null;
    }
  };

  return {
    listen(listener) {
      const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
      if (!container) return;
      container.addEventListener("message", (event: MessageEvent) => {
        if (isEnvelope(event.data)) listener({ kind: event.data.kind, message: event.data.message });
      });
      container.startMessages();
    },

    async getToken({ ask }) {
      if (typeof Notification === "undefined" || typeof PushManager === "undefined") return null;
      const registration = await serviceWorkerReady();
      if (!registration) return null;
      let permission = Notification.permission;
      if (permission === "default" && ask) permission = await Notification.requestPermission();
      if (permission !== "granted") return null;
      serverKey ??= loadKey();
      const key = await serverKey;
      if (!key) return null;
      const wanted = keyBytes(key);
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameKey(subscription.options.applicationServerKey, wanted)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: wanted,
      });
      return JSON.stringify(subscription.toJSON());
    },

    async subscribeToTopic(topic, token) {
      try {
        await client.post(`/api/v1/push/topics/${encodeURIComponent(topic)}`, { token });
      } catch (error) {
        // A backend without topics answers one of these; the token alone still works.
        if (![404, 405, 501].includes(statusOf(error) ?? 0)) throw error;
      }
    },
  };
}

/** In memory, for tests: `deliver` plays the worker. */
export function memoryPushMessaging(token: string | null = null): PushMessaging & {
  deliver(push: IncomingPush): void;
  listeners: number;
  topics: Array<{ topic: string; token: string }>;
  asks: boolean[];
} {
  const listeners: Array<(push: IncomingPush) => void> = [];
  const fake = {
    topics: [] as Array<{ topic: string; token: string }>,
    asks: [] as boolean[],
    get listeners() {
      return listeners.length;
    },
    listen(listener: (push: IncomingPush) => void) {
      listeners.push(listener);
    },
    async getToken({ ask }: { ask: boolean }) {
      fake.asks.push(ask);
      return token;
    },
    async subscribeToTopic(topic: string, value: string) {
      fake.topics.push({ topic, token: value });
    },
    deliver(push: IncomingPush) {
      for (const listener of listeners) listener(push);
    },
  };
  return fake;
}
