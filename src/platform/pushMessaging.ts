import type { NotificationPermission } from "./notificationPermission";
import { PUSH_SOURCE, type PushEnvelope } from "./pushEnvelope";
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
  /**
   * The device token, or null when push is off; asks the user only when `ask` is set. The server key is
   * read only once the permission is there.
   */
  getToken(options: { ask: boolean; serverKey: () => Promise<string | null> }): Promise<string | null>;
  /**
   * The token the browser keeps from an earlier subscription, read without waiting for the worker to
   * start, without the network and without asking; null when there is none.
   */
  storedToken(): Promise<string | null>;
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

/** Web Push through the app's service worker. The subscription's JSON text is the token. */
export function webPushMessaging(permission: NotificationPermission): PushMessaging {
  return {
    listen(listener) {
      const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
      if (!container) return;
      container.addEventListener("message", (event: MessageEvent) => {
        if (isEnvelope(event.data)) listener({ kind: event.data.kind, message: event.data.message });
      });
      container.startMessages();
    },

    async getToken({ ask, serverKey }) {
      if (typeof Notification === "undefined" || typeof PushManager === "undefined") return null;
      const registration = await serviceWorkerReady();
      if (!registration) return null;
      const allowed = ask ? await permission.request() : permission.state();
      if (allowed !== "granted") return null;
      const key = await serverKey();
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

    async storedToken() {
      if (typeof PushManager === "undefined" || typeof navigator === "undefined" || !navigator.serviceWorker) {
        return null;
      }
      const registration = await navigator.serviceWorker.getRegistration("/");
      const subscription = await registration?.pushManager.getSubscription();
      return subscription ? JSON.stringify(subscription.toJSON()) : null;
    },
  };
}

/** In memory, for tests: `deliver` plays the worker. */
export function memoryPushMessaging(token: string | null = null): PushMessaging & {
  deliver(push: IncomingPush): void;
  listeners: number;
  asks: boolean[];
} {
  const listeners: Array<(push: IncomingPush) => void> = [];
  const fake = {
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
    async storedToken() {
      return token;
    },
    deliver(push: IncomingPush) {
      for (const listener of listeners) listener(push);
    },
  };
  return fake;
}
