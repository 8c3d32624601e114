import { PUSH_SOURCE, type PushEnvelope } from "../models/PushEnvelope";
import { NotiType, PushNotification } from "../models/PushNotification";

const APP_ICON = "/icons/icon-192.png";

function readPayload(data: PushMessageData | null): unknown {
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

const appWindows = (scope: ServiceWorkerGlobalScope) =>
  scope.clients.matchAll({ type: "window", includeUncontrolled: true });

async function onPush(scope: ServiceWorkerGlobalScope, record: PushNotification): Promise<void> {
  const front = (await appWindows(scope)).find((client) => client.focused && client.visibilityState === "visible");
  if (front) {
    front.postMessage(envelope("message", record));
    return;
  }
  console.log(`Background ${record.title}`);
  await scope.registration.showNotification(record.title || "Verdanta", {
    body: record.body,
    icon: APP_ICON,
    data: { push: envelope("openApp", record).message },
  });
}

async function onClick(scope: ServiceWorkerGlobalScope, push: unknown): Promise<void> {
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
export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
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
