import type { Notificacion } from "../models/Notificacion";
import type { PageVisibility } from "../platform/pageVisibility";
import { describeError } from "../services/httpClient";
import type { NotificationService } from "../services/NotificationService";
import { RequestState } from "../utils/requestState";
import { NotificationState } from "./NotificationState";
import { RequestCubit } from "./RequestCubit";
import { startVisiblePolling } from "./visiblePolling";

export const POLL_INTERVAL_MS = 30_000;

export type NotificationsApi = Pick<NotificationService, "getNotificaciones" | "updateLikes">;

/** Loads the feed, polls it every 30 s with a single timer, and counts what each poll brought. */
export class NotificationCubit extends RequestCubit<NotificationState, NotificationsApi> {
  private _stopPolling: (() => void) | null = null;
  /** Main screens on the navigator now; a fallback main screen may sit above the first one. */
  private _screens = 0;
  private _stoppedByScreens = false;

  constructor(
    service: NotificationsApi,
    private readonly visibility: PageVisibility,
    autoLoad = true,
  ) {
    super(service, autoLoad);
  }

  /** The first load, and the retry after a failed one; polling (re)starts either way. */
  async loadData(): Promise<void> {
    this.emit(RequestState.loading(this.state.value));
    try {
      const list = await this.service.getNotificaciones();
      this.emit(RequestState.loaded(new NotificationState(list, 0)));
    } catch (error) {
      this.emit(RequestState.error(describeError(error)));
    }
    this._startLoop();
  }

  /** One poll: a failure changes nothing; otherwise `newCount` is what arrived above the previous newest. */
  async refresh(): Promise<void> {
    let list: Notificacion[];
    try {
      list = await this.service.getNotificaciones();
    } catch (error) {
      console.warn(`notifications: poll failed (${describeError(error)})`);
      return;
    }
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

  /** Keeps the changed record in the list and sends its counts without waiting. */
  setLikes(notificacion: Notificacion): void {
    const value = this.state.value ?? NotificationState.empty;
    this.emit(RequestState.loading(value));
    const list = value.notificaciones.map((n) => (n.id === notificacion.id ? notificacion : n));
    this.service.updateLikes(notificacion).catch((error: unknown) => {
      console.warn(`notifications: reaction not saved (${describeError(error)})`);
    });
    this.emit(RequestState.loaded(new NotificationState(list, value.newCount)));
  }

  /** Polls while the app is on screen; coming back refreshes at once. */
  private _startLoop(): void {
    this.cleanTimer();
    this._stopPolling = startVisiblePolling(this.visibility, POLL_INTERVAL_MS, () => void this.refresh());
  }
}
