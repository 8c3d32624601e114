import { type Notificacion, readNotificaciones } from "../models/Notificacion";
import type { LocalNotifications } from "../platform/localNotifications";
import { type Answered, conditionalGet, type Unchanged } from "./Answered";
import type { HttpClient } from "./httpClient";
import type { IntSeqGenerator } from "./IntSeqGenerator";

/** A transfer's progress is posted at most this often; the latest report always follows. */
export const PROGRESS_INTERVAL_MS = 100;

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  post: () => Promise<void>;
  settle: (outcome: Promise<void>) => void;
}

/** Notifications the app posts itself, and the feed of notifications the backend publishes. */
export class NotificationService {
  private readonly _lastPost = new Map<number, number>();
  private readonly _pending = new Map<number, Pending>();

  constructor(
    private readonly client: HttpClient,
    private readonly localNotifications: LocalNotifications,
    private readonly ids: IntSeqGenerator,
  ) {}

  /** A plain notification under a fresh id; `body` comes first. */
  showNotification(body: string, title: string): Promise<void> {
    const id = this.ids.nextRand();
    return this.localNotifications.show({ id, channelId: `done${id}`, title, body });
  }

  /** A notice for the app alone, shown only while the system's notifications are off. */
  showInAppOnly(body: string, title: string): Promise<void> {
    const id = this.ids.nextRand();
    return this.localNotifications.show({ id, channelId: `done${id}`, title, body, inAppOnly: true });
  }

  /** Posts, or posts again, a transfer's notification: body "N %", bar limited to 0..100. */
  showProgressNotification(channelId: string, id: number, progress: number, title: string): Promise<void> {
    const bar = Math.min(100, Math.max(0, progress));
    return this._throttled(id, () =>
      this.localNotifications.show({ id, channelId, title, body: `${progress} %`, progress: bar }),
    );
  }

  /** A transfer of unknown size: the body tells how much has arrived. */
  showBytesNotification(channelId: string, id: number, bytes: number, title: string): Promise<void> {
    return this._throttled(id, () =>
      this.localNotifications.show({ id, channelId, title, body: formatBytes(bytes), progress: null }),
    );
  }

  /** Removes every notification of the app, and drops progress posts still waiting their turn. */
  cancelAll(): Promise<void> {
    for (const pending of this._pending.values()) {
      clearTimeout(pending.timer);
      pending.settle(Promise.resolve());
    }
    this._pending.clear();
    this._lastPost.clear();
    return this.localNotifications.cancelAll();
  }

  /** The feed, newest first (a null body is an empty feed), or `UNCHANGED` when the copy tagged `validator` is current. */
  async getNotificaciones(validator?: string | null): Promise<Answered<Notificacion[]> | Unchanged> {
    const options = { credential: "session" as const };
    return conditionalGet(this.client, "/api/v1/notificaciones", options, validator, readNotificaciones);
  }

  /**
   * Sends the record's reaction totals. The guest id names whose reaction it is when nobody is logged in
   * (the backend counts one per guest id or account); a backend that does not know it ignores it.
   */
  async updateLikes(notificacion: Notificacion, guestId: string): Promise<void> {
    await this.client.put(
      `/api/v1/notificaciones/${notificacion.id}/`,
      { like: notificacion.like, dislike: notificacion.dislike },
      { credential: "session", params: { invitado_id: guestId || null } },
    );
  }

  /** Posts at once unless this id posted within the interval; then only the latest report waits. */
  private _throttled(id: number, post: () => Promise<void>): Promise<void> {
    const waiting = this._pending.get(id);
    if (waiting) {
      const previous = waiting.settle;
      waiting.post = post;
      return new Promise<void>((resolve, reject) => {
        waiting.settle = (outcome) => outcome.then(resolve, reject);
        previous(Promise.resolve());
      });
    }
    const wait = (this._lastPost.get(id) ?? Number.NEGATIVE_INFINITY) + PROGRESS_INTERVAL_MS - Date.now();
    if (wait <= 0) {
      this._lastPost.set(id, Date.now());
      return post();
    }
    return new Promise<void>((resolve, reject) => {
      const pending: Pending = {
        post,
        settle: (outcome) => outcome.then(resolve, reject),
        timer: setTimeout(() => {
          this._pending.delete(id);
          this._lastPost.set(id, Date.now());
          pending.settle(pending.post());
        }, wait),
      };
      this._pending.set(id, pending);
    });
  }
}

/** "850 B", "12 KB", "3,4 MB": how much of a transfer of unknown size has arrived. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(".", ",")} MB`;
}
