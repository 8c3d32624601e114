import { NotiType, PushNotification } from "../models/PushNotification";
import { PUSH_SOURCE, type PushEnvelope } from "../platform/pushEnvelope";

const APP_ICON = "/icons/icon-192.png";

function readPayload(data: PushEvents["push"]["data"]): unknown {
  if (!data) return {};
  try {
    return data.json();
  } catch {
    return {}; // not JSON: still a message, with empty title and body
  }
}

const envelope = (kind: PushEnvelope["kind"], record: PushNotification): PushEnvelope => ({
  source: PUSH_SOURCE,
  kind,
  message: { notification: { title: record.title, body: record.body }, data: record.data },
});

/** A window of the app as the worker sees it. */
interface AppWindow {
  readonly focused: boolean;
  readonly visibilityState: string;
  postMessage(message: PushEnvelope): void;
  focus(): Promise<AppWindow>;
}

interface Waiting {
  waitUntil(work: Promise<unknown>): void;
}

/** The events the push handlers listen to, as far as they read them. */
export interface PushEvents {
  push: Waiting & { readonly data: Pick<PushMessageData, "json"> | null };
  notificationclick: Waiting & { readonly notification: Pick<Notification, "close" | "data"> };
}

/** What the push handlers use of the worker's global scope. */
export interface PushScope {
  addEventListener<K extends keyof PushEvents>(type: K, listener: (event: PushEvents[K]) => void): void;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: Pick<ServiceWorkerRegistration, "showNotification">;
}

const appWindows = (scope: PushScope) => scope.clients.matchAll({ type: "window", includeUncontrolled: true });

async function onPush(scope: PushScope, record: PushNotification): Promise<void> {
  const front = (await appWindows(scope)).find((client) => client.focused && client.visibilityState === "visible");
  if (front) {
    front.postMessage(envelope("message", record));
    return;
  }
  // biome-ignore lint/suspicious/noConsole: the worker's one log line, the title of a push message that came in the background
  console.log(`Background ${record.title}`);
  await scope.registration.showNotification(record.title || "Verdanta", {
    body: record.body,
    icon: APP_ICON,
    data: { push: envelope("openApp", record).message },
  });
}

async function onClick(scope: PushScope, push: unknown): Promise<void> {
  const [open] = await appWindows(scope);
  if (!open) {
    // A closed app only starts: its listeners are not attached yet to receive anything.
    await scope.clients.openWindow("/");
    return;
  }
  const target = await open.focus().catch(() => open);
  if (push !== undefined) target.postMessage(envelope("openApp", PushNotification.fromMessage(push, NotiType.openApp)));
}

/** Push messages and notification clicks, handled inside the service worker; a bad message never breaks it. */
export function installPushHandlers(scope: PushScope): void {
  scope.addEventListener("push", (event) => {
    const record = PushNotification.fromMessage(readPayload(event.data), NotiType.background);
    event.waitUntil(
      onPush(scope, record).catch((error: unknown) => {
        console.warn(`push: message not shown (${error instanceof Error ? error.message : String(error)})`);
      }),
    );
  });

  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const push = (event.notification.data as { push?: unknown } | null)?.push;
    event.waitUntil(
      onClick(scope, push).catch((error: unknown) => {
        console.warn(`push: app not opened (${error instanceof Error ? error.message : String(error)})`);
      }),
    );
  });
}
