import type { Consulta } from "../models/Consulta";
import type { PageVisibility } from "../platform/pageVisibility";
import type { ConsultasService } from "../services/ConsultasService";
import { describeError } from "../services/httpClient";
import { RequestState } from "../utils/requestState";
import { RequestCubit } from "./RequestCubit";
import { startVisiblePolling } from "./visiblePolling";

const POLL_MS = 30_000;

const byIdDescending = (a: Consulta, b: Consulta) => b.id - a.id;

/** What the list and the wizard use of the consultation service. */
export type ConsultasApi = Pick<
  ConsultasService,
  "getConsultas" | "getConsultasInvitado" | "deleteConsulta" | "guestSendsLeft" | "sendImagesConsulta"
>;

/** The account's and this device's guest consultations in one list, highest id first, kept fresh by polling. */
export class ConsultasCubit extends RequestCubit<Consulta[], ConsultasApi> {
  private _stopPolling: (() => void) | null = null;

  constructor(
    service: ConsultasApi,
    private readonly visibility: PageVisibility,
  ) {
    super(service, false);
  }

  /** Loads through its own operations. */
  async loadData(): Promise<void> {}

  /** First load, then polling; a later call replaces the running timer so polls never multiply. */
  async loadAllData(guestId: string): Promise<void> {
    this.emit(RequestState.loading());
    try {
      this.emit(RequestState.loaded(await this._merged(guestId)));
    } catch (error) {
      console.log(`ConsultasCubit: first load failed: ${describeError(error)}`);
    }
    this._startLoop(guestId);
  }

  /** Publishes an empty list first: lists of the same length compare equal and would not reach the screens. */
  async refresh(guestId: string): Promise<void> {
    this._publish(await this._merged(guestId));
  }

  /** Drops the consultation from the list at once; a failed backend deletion is left to a later refresh. */
  async deleteOne(consulta: Consulta, guestId: string): Promise<void> {
    this._publish((this.state.value ?? []).filter((c) => c.id !== consulta.id));
    try {
      await this.service.deleteConsulta(consulta.id, guestId);
    } catch (error) {
      console.log(`ConsultasCubit: deletion of ${consulta.id} failed: ${describeError(error)}`);
    }
  }

  stopPolling(): void {
    this._stopPolling?.();
    this._stopPolling = null;
  }

  private _startLoop(guestId: string): void {
    this.stopPolling();
    // A failed tick changes nothing; the next one tries again.
    this._stopPolling = startVisiblePolling(this.visibility, POLL_MS, () => {
      this.refresh(guestId).catch(() => undefined);
    });
  }

  private _publish(list: Consulta[]): void {
    this.emit(RequestState.loaded([]));
    this.emit(RequestState.loaded(list));
  }

  private async _merged(guestId: string): Promise<Consulta[]> {
    const own = await this.service.getConsultas();
    const asGuest = await this.service.getConsultasInvitado(guestId);
    return [...own, ...asGuest].sort(byIdDescending);
  }
}
