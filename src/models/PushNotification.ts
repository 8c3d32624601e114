/** How a push message reached the app. */
export enum NotiType {
  /** Received while the app was open and in front. */
  message = "message",
  /** The user opened the app by tapping the message's system notification. */
  openApp = "openApp",
  /** Received while the app was in the background. */
  background = "background",
}

/** One received push message. */
export class PushNotification {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly data: Record<string, unknown>,
    readonly notiType: NotiType,
  ) {}

  /** Builds a record from whatever arrived: missing or mistyped parts read as "" and {}. */
  static fromMessage(message: unknown, notiType: NotiType): PushNotification {
    const obj = isObject(message) ? message : {};
    const notification = isObject(obj.notification) ? obj.notification : {};
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    return new PushNotification(
      text(notification.title),
      text(notification.body),
      isObject(obj.data) ? { ...obj.data } : {},
      notiType,
    );
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
