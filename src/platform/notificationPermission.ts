/** Where the permission to show system notifications stands; "default" may still be asked. */
export type NotificationPermissionState = "granted" | "denied" | "default" | "unsupported";

/** The one place that asks for the notification permission, for the sends' progress and for push alike. */
export interface NotificationPermission {
  state(): NotificationPermissionState;
  /**
   * Asks the user once per run of the app: a later call, or one while the question is open, gets the
   * same answer without asking again. Never rejects.
   */
  request(): Promise<NotificationPermissionState>;
}

const browserState = (): NotificationPermissionState =>
  typeof Notification === "undefined" ? "unsupported" : Notification.permission;

export function webNotificationPermission(): NotificationPermission {
  let asked: Promise<NotificationPermissionState> | null = null;
  return {
    state: browserState,
    request() {
      if (browserState() !== "default") return Promise.resolve(browserState());
      asked ??= Notification.requestPermission().then(
        () => browserState(),
        () => browserState(),
      );
      return asked;
    },
  };
}

/** In memory, for tests: starts at `initial`, and the first request turns it into `answer`. */
export function memoryNotificationPermission(
  initial: NotificationPermissionState = "default",
  answer: NotificationPermissionState = initial,
): NotificationPermission & { asks: number } {
  let current = initial;
  const fake = {
    asks: 0,
    state: () => current,
    async request() {
      if (current === "default" && fake.asks === 0) {
        fake.asks++;
        current = answer;
      }
      return current;
    },
  };
  return fake;
}
