import { type Manual, readManuales } from "../models/Manual";
import { systemClock } from "../platform/clock";
import { describeError } from "../services/httpClient";
import type { LocalCopy } from "../services/localCopy/LocalCopy";
import { type OwnerSource, readThrough } from "../services/localCopy/readThrough";
import type { Staleness } from "../services/localCopy/Staleness";
import type { ManualService } from "../services/ManualService";
import { RequestState } from "../utils/requestState";
import { Cubit } from "./Cubit";
import { RequestCubit } from "./RequestCubit";

/** What the list and its rows use of the manual service. */
export type ManualApi = Pick<ManualService, "getManuales" | "isDownloaded" | "openManual" | "downloadManual">;

export const MANUALS_COPY = "manuales";

/** The published manuals; loaded once, then only on request. A failed request shows the kept list, marked not current. */
export class ManualCubit extends RequestCubit<Manual[], ManualApi> {
  /** Null while the list is the backend's latest answer; otherwise why it is not, and from when it is. */
  readonly staleness = new Cubit<Staleness | null>(null);
  private _shownSince: number | null = null;

  constructor(
    service: ManualApi,
    private readonly copy: LocalCopy,
    private readonly owner: OwnerSource,
    autoLoad = true,
    /** On the monotonic timeline the "datos de hace …" line measures ages on. */
    private readonly now: () => number = systemClock.monotonic,
  ) {
    super(service, autoLoad);
  }

  async loadData(): Promise<void> {
    this.emit(RequestState.loading(this.state.value));
    const through = await this._fetch();
    if (through.kind === "missing" && !this.state.value) {
      const message = describeError(through.error);
      console.warn(`manuals: load failed (${message})`);
      this.emit(RequestState.error(message));
      return;
    }
    this._show(through);
  }

  /** A reload for pull-to-refresh: a failure keeps what is shown. */
  async refresh(): Promise<void> {
    const through = await this._fetch();
    if (through.kind !== "answered") console.warn(`manuals: refresh failed (${through.staleness.reason})`);
    if (through.kind === "answered") this.emit(RequestState.loaded([]));
    this._show(through);
  }

  private _show(through: Awaited<ReturnType<ManualCubit["_fetch"]>>): void {
    if (through.kind === "answered") {
      this.staleness.emit(null);
      this.emit(RequestState.loaded(through.value));
    } else if (this.state.value) {
      this.staleness.emit({ ...through.staleness, savedAt: this._shownSince ?? through.staleness.savedAt });
      this.emit(RequestState.loaded(this.state.value));
    } else if (through.kind === "kept") {
      this._shownSince = through.staleness.savedAt;
      this.staleness.emit(through.staleness);
      this.emit(RequestState.loaded(through.value));
    }
  }

  private async _fetch() {
    const owner = await this.owner().catch(() => null);
    const through = await readThrough(this.copy, owner, MANUALS_COPY, () => this.service.getManuales(), readManuales);
    if (through.kind === "answered") this._shownSince = this.now();
    return through;
  }
}
