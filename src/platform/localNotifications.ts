import type { Channel } from "./channel";
import { serviceWorkerReady } from "./serviceWorker";

/** One notification the app posts on the device; posting the same id again replaces it in place. */
export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** 0..100 for a determinate bar, null for a running transfer of unknown size, undefined for no bar. */
  progress?: number | null;
}

/** The device's notification facility. */
export interface LocalNotifications {
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification the app has posted. */
  cancelAll(): Promise<void>;
}

/** What the in-app display shows when the system's notifications are refused or missing. */
export type InAppNotice =
  | { kind: "progress"; id: number; title: string; body: string; progress: number | null }
  | { kind: "message"; id: number; title: string; body: string }
  | { kind: "remove"; id: number }
  | { kind: "clear" };

type Permission = "granted" | "denied" | "default" | "unsupported";

/** The browser's notification permission, without ever asking for it. */
function permission(): Permission {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

/** Whether the page is handling a user's action right now; a permission prompt is only fair then. */
function duringUserAction(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

function toInApp(notification: LocalNotification): InAppNotice {
  const { id, title, body, progress } = notification;
  return progress === undefined
    ? { kind: "message", id, title, body }
    : { kind: "progress", id, title, body, progress };
}

/**
 * System notifications through the service worker. The permission is asked the first time something
 * is posted while the user is acting (a send, a download); until it is granted, and whenever it is
 * refused, the in-app display shows the same notices.
 */
export function webLocalNotifications(display: Channel<InAppNotice>): LocalNotifications {
  let asked = false;
  const systemRegistration = async (): Promise<ServiceWorkerRegistration | null> => {
    const state = permission();
    // Sends resumed at start or on reconnection post too: they must not prompt out of the blue.
    if (state === "default" && !asked && duringUserAction()) {
      asked = true;
      // Not awaited: the transfer goes on, shown in the app, while the user decides.
      Notification.requestPermission().catch(() => undefined);
    }
    if (state !== "granted") return null;
    return serviceWorkerReady();
  };

  return {
    async show(notification) {
      const registration = await systemRegistration();
      if (registration) {
        try {
          await registration.showNotification(notification.title, {
            body: notification.body,
            tag: String(notification.id),
            // Re-posting a tag replaces it quietly: only the first post of an id alerts.
            renotify: false,
            data: { channelId: notification.channelId },
          } as NotificationOptions);
          display.publish({ kind: "remove", id: notification.id });
          return;
        } catch (error) {
          console.warn(`notifications: system notification refused (${(error as Error).message})`);
        }
      }
      display.publish(toInApp(notification));
    },
    async cancelAll() {
      display.publish({ kind: "clear" });
      if (permission() !== "granted") return;
      const registration = await serviceWorkerReady();
      const shown = (await registration?.getNotifications()) ?? [];
      for (const notification of shown) notification.close();
    },
  };
}

/** In memory, for tests: what is shown now, by id, and every post in order. */
export function memoryLocalNotifications(): LocalNotifications & {
  shown: Map<number, LocalNotification>;
  posts: LocalNotification[];
} {
  const shown = new Map<number, LocalNotification>();
  const posts: LocalNotification[] = [];
  return {
    shown,
    posts,
    async show(notification) {
      posts.push(notification);
      shown.set(notification.id, notification);
    },
    async cancelAll() {
      shown.clear();
    },
  };
}
