import type { Manual } from "../models/Manual";
import { describeError } from "../services/httpClient";
import type { ManualService } from "../services/ManualService";
import { RequestState } from "../utils/requestState";
import { RequestCubit } from "./RequestCubit";

/** What the list and its rows use of the manual service. */
export type ManualApi = Pick<ManualService, "getManuales" | "isDownloaded" | "openManual" | "downloadManual">;

/** The published manuals; loaded once, then only on request. */
export class ManualCubit extends RequestCubit<Manual[], ManualApi> {
  async loadData(): Promise<void> {
    this.emit(RequestState.loading(this.state.value));
    try {
      this.emit(RequestState.loaded(await this.service.getManuales()));
    } catch (error) {
      const message = describeError(error);
      console.warn(`manuals: load failed (${message})`);
      this.emit(RequestState.error(message));
    }
  }

  /** A reload for pull-to-refresh: a failure keeps what is shown. */
  async refresh(): Promise<void> {
    let list: Manual[];
    try {
      list = await this.service.getManuales();
    } catch (error) {
      console.warn(`manuals: refresh failed (${describeError(error)})`);
      return;
    }
    this.emit(RequestState.loaded([]));
    this.emit(RequestState.loaded(list));
  }
}
