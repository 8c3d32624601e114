import type { Channel } from "./channel";
import { inTurn } from "./inTurn";
import type { NotificationPermission } from "./notificationPermission";
import { serviceWorkerReady } from "./serviceWorker";

/** One notification the app posts on the device; posting the same id again replaces it in place. */
export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** 0..100 for a determinate bar, null for a running transfer of unknown size, undefined for no bar. */
  progress?: number | null;
  /** Shown in the app only, and only while the system's notifications are off (another posted them). */
  inAppOnly?: boolean;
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
 *
 * Posts and clearing run one at a time, in the order asked: Chrome drops a notification from
 * `getNotifications()` for good when the list is read while that notification is being posted, so a
 * clear that overlapped a post would leave it on the device with no way to remove it.
 */
export function webLocalNotifications(
  display: Channel<InAppNotice>,
  permission: NotificationPermission,
): LocalNotifications {
  const turn = inTurn();
  /** Asks for the permission while the user is acting; that moment is gone once the post's turn comes. */
  const askIfFair = () => {
    // Sends resumed at start or on reconnection post too: they must not prompt out of the blue.
    // Not awaited: the transfer goes on, shown in the app, while the user decides.
    if (permission.state() === "default" && duringUserAction()) void permission.request();
  };
  const systemRegistration = async (): Promise<ServiceWorkerRegistration | null> =>
    permission.state() === "granted" ? serviceWorkerReady() : null;

  const post = async (notification: LocalNotification) => {
    const registration = await systemRegistration();
    if (notification.inAppOnly) {
      if (!registration) display.publish(toInApp(notification));
      return;
    }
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
  };
  const clear = async () => {
    display.publish({ kind: "clear" });
    const registration = await systemRegistration();
    for (const notification of (await registration?.getNotifications()) ?? []) notification.close();
  };

  return {
    show(notification) {
      askIfFair();
      return turn(() => post(notification));
    },
    cancelAll: () => turn(clear),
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
