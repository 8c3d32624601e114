import { type Notificacion, readNotificaciones } from "../models/Notificacion";
import { systemClock } from "../platform/clock";
import type { PageVisibility } from "../platform/pageVisibility";
import { type Busy, busyOf } from "../services/Busy";
import { describeError } from "../services/httpClient";
import type { LocalCopy } from "../services/localCopy/LocalCopy";
import { type OwnerSource, readThrough } from "../services/localCopy/readThrough";
import type { Staleness } from "../services/localCopy/Staleness";
import type { NotificationService } from "../services/NotificationService";
import { RequestState, RequestStatus } from "../utils/requestState";
import { Cubit } from "./Cubit";
import { NotificationState } from "./NotificationState";
import { RequestCubit } from "./RequestCubit";
import { startVisiblePolling } from "./visiblePolling";

export const POLL_INTERVAL_MS = 30_000;
export const FEED_COPY = "notificaciones";

export type NotificationsApi = Pick<NotificationService, "getNotificaciones" | "updateLikes">;

/**
 * Loads the feed, polls it every 30 s with a single timer, and counts what each poll brought. A failed
 * request shows the feed last answered (kept on the phone) marked not current.
 */
export class NotificationCubit extends RequestCubit<NotificationState, NotificationsApi> {
  /** Null while the feed is the backend's latest answer; otherwise why it is not, and from when it is. */
  readonly staleness = new Cubit<Staleness | null>(null);
  private _stopPolling: (() => void) | null = null;
  /** Main screens on the navigator now; a fallback main screen may sit above the first one. */
  private _screens = 0;
  private _stoppedByScreens = false;
  private _shownSince: number | null = null;

  constructor(
    service: NotificationsApi,
    private readonly visibility: PageVisibility,
    private readonly copy: LocalCopy,
    private readonly owner: OwnerSource,
    autoLoad = true,
    /** On the monotonic timeline the "datos de hace …" line measures ages on. */
    private readonly now: () => number = systemClock.monotonic,
  ) {
    super(service, autoLoad);
  }

  /** The first load, and the retry after a failed one; polling (re)starts either way. */
  async loadData(): Promise<void> {
    this.emit(RequestState.loading(this.state.value));
    const through = await this._fetch();
    if (through.kind === "answered") {
      this.staleness.emit(null);
      this.emit(RequestState.loaded(new NotificationState(through.value, 0)));
    } else if (through.kind === "kept") {
      this._shownSince = through.staleness.savedAt;
      this.staleness.emit(through.staleness);
      this.emit(RequestState.loaded(new NotificationState(through.value, 0)));
    } else if (this.state.value) {
      this.staleness.emit({ ...through.staleness, savedAt: this._shownSince });
      this.emit(RequestState.loaded(this.state.value));
    } else {
      this.emit(RequestState.error(describeError(through.error)));
    }
    this._startLoop();
  }

  /** One poll: a failure keeps the feed; otherwise `newCount` is what arrived above the previous newest. */
  async refresh(): Promise<void> {
    const through = await this._fetch();
    if (through.kind !== "answered") {
      console.warn(`notifications: poll failed (${through.staleness.reason})`);
      if (this.state.value) {
        this.staleness.emit({ ...through.staleness, savedAt: this._shownSince ?? through.staleness.savedAt });
      } else if (through.kind === "kept") {
        this._shownSince = through.staleness.savedAt;
        this.staleness.emit(through.staleness);
        this.emit(RequestState.loaded(new NotificationState(through.value, 0)));
      }
      return;
    }
    this.staleness.emit(null);
    if (through.unchanged && this.state.value && this.state.status === RequestStatus.loaded) {
      // The feed on screen is the backend's: only the count of what the last poll brought goes back to 0.
      if (this.state.value.newCount !== 0) this.cleanIndicator();
      return;
    }
    const list = through.value;
    const previous = (this.state.value ?? NotificationState.empty).notificaciones;
    this.emit(RequestState.loaded(NotificationState.empty));
    const newest = previous[0];
    const position = newest === undefined ? -1 : list.findIndex((n) => n.id === newest.id);
    const newCount = position < 0 ? list.length : position;
    this.emit(RequestState.loaded(new NotificationState(list, newCount)));
  }

  /**
   * A main screen is shown. The feed polls while at least one is: the last to go stops it, and the next
   * to come after that loads it again. Gives the function to call when this screen goes.
   */
  attachScreen(): () => void {
    this._screens++;
    if (this._stoppedByScreens) {
      this._stoppedByScreens = false;
      void this.loadData();
    }
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._screens--;
      if (this._screens > 0) return;
      this.cleanTimer();
      this._stoppedByScreens = true;
    };
  }

  cleanTimer(): void {
    this._stopPolling?.();
    this._stopPolling = null;
  }

  cleanIndicator(): void {
    const value = this.state.value;
    if (value) this.emit(RequestState.loaded(new NotificationState(value.notificaciones, 0)));
  }

  /**
   * Shows the changed record at once and sends its counts. When the backend does not take them, the
   * record as it was comes back and the result is false (or the wait the backend asked for): a reaction
   * never looks saved when it was not.
   */
  async setLikes(notificacion: Notificacion, previous: Notificacion, guestId: string): Promise<boolean | Busy> {
    this._replace(notificacion);
    try {
      await this.service.updateLikes(notificacion, guestId);
      return true;
    } catch (error) {
      console.warn(`notifications: reaction not saved (${describeError(error)})`);
      this._replace(previous);
      return busyOf(error) ?? false;
    }
  }

  private _replace(notificacion: Notificacion): void {
    const value = this.state.value ?? NotificationState.empty;
    this.emit(RequestState.loading(value));
    const list = value.notificaciones.map((n) => (n.id === notificacion.id ? notificacion : n));
    this.emit(RequestState.loaded(new NotificationState(list, value.newCount)));
  }

  private async _fetch() {
    const owner = await this.owner().catch(() => null);
    const through = await readThrough(
      this.copy,
      owner,
      FEED_COPY,
      (validator) => this.service.getNotificaciones(validator),
      readNotificaciones,
    );
    if (through.kind === "answered") this._shownSince = this.now();
    return through;
  }

  /** Polls while the app is on screen; coming back refreshes at once. */
  private _startLoop(): void {
    this.cleanTimer();
    this._stopPolling = startVisiblePolling(this.visibility, POLL_INTERVAL_MS, () => void this.refresh());
  }
}
