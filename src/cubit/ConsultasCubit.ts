import type { Consulta } from "../models/Consulta";
import { ConsultaWithImages } from "../models/ConsultaWithImages";
import { joinConsultaResultado } from "../models/joinConsultaResultado";
import { systemClock } from "../platform/clock";
import { logLine } from "../platform/consoleLog";
import type { PageVisibility } from "../platform/pageVisibility";
import { type Busy, busyOf } from "../services/Busy";
import type { ConsultasService } from "../services/ConsultasService";
import { NO_ANSWER, statusOf } from "../services/HttpError";
import { describeError } from "../services/httpClient";
import { type CopyOwner, ownerKey } from "../services/localCopy/CopyOwner";
import type { CopyOwners } from "../services/localCopy/CopyOwners";
import { LIST_COPY } from "../services/localCopy/committedSends";
import type { KeptPhotos } from "../services/localCopy/KeptPhotos";
import type { LocalCopy } from "../services/localCopy/LocalCopy";
import { readThrough, type Through } from "../services/localCopy/readThrough";
import type { Staleness } from "../services/localCopy/Staleness";
import { RequestState, RequestStatus } from "../utils/requestState";
import { Cubit } from "./Cubit";
import { RequestCubit } from "./RequestCubit";
import { startVisiblePolling } from "./visiblePolling";

const POLL_MS = 30_000;

export { LIST_COPY };
export const detailsCopyName = (id: number) => `consulta/${id}`;

const byIdDescending = (a: Consulta, b: Consulta) => b.id - a.id;

/** What the list, its details and the wizard use of the consultation service. */
export type ConsultasApi = Pick<
  ConsultasService,
  | "getConsultas"
  | "getConsultasInvitado"
  | "getConsulta"
  | "getImagen"
  | "deleteConsulta"
  | "guestSendsLeft"
  | "keepConsulta"
  | "resendConsulta"
>;

/**
 * How a deletion ended: done on the backend, refused for want of a connection, refused by the backend,
 * or put off by the backend for a while (429).
 */
export type DeleteOutcome = "deleted" | "offline" | "failed" | Busy;

type Source = "account" | "guest";

/** One source's latest list and the body it came in, so a failed poll shows it again and a deletion can mend the copy. */
interface SourceList {
  owner: CopyOwner;
  list: Consulta[];
  body: unknown;
  savedAt: number;
}

interface Merged {
  list: Consulta[];
  staleness: Staleness | null;
  /**
   * What the list was made of: each source's owner and the backend's tag of its answer. Null when that
   * cannot be told (an answer without a tag, a failed source), so the list is published.
   */
  madeOf: string | null;
}

/**
 * The account's and this device's guest consultations in one list, highest id first, kept fresh by
 * polling. A source whose request fails shows what it last answered (from memory or the phone's copy)
 * and the list is marked not current; only an answer replaces it.
 */
export class ConsultasCubit extends RequestCubit<Consulta[], ConsultasApi> {
  /** Null while the list is the backend's latest answer; otherwise why it is not, and from when it is. */
  readonly staleness = new Cubit<Staleness | null>(null);
  private _stopPolling: (() => void) | null = null;
  private readonly _latest = new Map<Source, SourceList>();
  /** What the list on screen was made of (see `Merged`). */
  private _shownMadeOf: string | null = null;

  constructor(
    service: ConsultasApi,
    private readonly visibility: PageVisibility,
    private readonly copy: LocalCopy,
    private readonly owners: CopyOwners,
    private readonly photos: KeptPhotos,
    /** On the monotonic timeline the "datos de hace …" line measures ages on. */
    private readonly now: () => number = systemClock.monotonic,
  ) {
    super(service, false);
  }

  /** Loads through its own operations. */
  async loadData(): Promise<void> {}

  /**
   * First load, then polling; a later call replaces the running timer so polls never multiply. The
   * phone's copy is shown as soon as it is read, unless the backend has answered by then.
   */
  async loadAllData(guestId: string): Promise<void> {
    this.emit(RequestState.loading());
    let settled = false;
    const early = this._keptList(guestId).then(
      (kept) => {
        if (!settled && kept.length > 0) this.emit(RequestState.loaded(kept));
      },
      () => undefined,
    );
    try {
      const merged = await this._merged(guestId);
      settled = true;
      this._publish(merged);
    } catch (error) {
      settled = true;
      logLine(`ConsultasCubit: first load failed: ${describeError(error)}`);
    }
    await early;
    this._startLoop(guestId);
  }

  /**
   * Publishes an empty list first: lists of the same length compare equal and would not reach the screens.
   * A poll the backend answers with the very answers on screen publishes nothing.
   */
  async refresh(guestId: string): Promise<void> {
    const merged = await this._merged(guestId);
    if (merged.madeOf !== null && merged.madeOf === this._shownMadeOf && this.state.status === RequestStatus.loaded)
      return;
    this._publish(merged);
  }

  /**
   * Asks the backend to delete the consultation and drops it from the list (and the phone's copy) only
   * once the backend has; one the backend no longer has counts as deleted.
   */
  async deleteOne(consulta: Consulta, guestId: string): Promise<DeleteOutcome> {
    try {
      await this.service.deleteConsulta(consulta.id, guestId);
    } catch (error) {
      const status = statusOf(error);
      if (status !== 404) {
        logLine(`ConsultasCubit: deletion of ${consulta.id} failed: ${describeError(error)}`);
        return busyOf(error) ?? (status === NO_ANSWER ? "offline" : "failed");
      }
    }
    const remaining = (this.state.value ?? []).filter((c) => c.id !== consulta.id);
    this._shownMadeOf = null;
    this.emit(RequestState.loaded([]));
    this.emit(RequestState.loaded(remaining));
    await this._dropFromCopy(consulta.id);
    return "deleted";
  }

  /** A consultation's description and photo list: the backend's answer (then kept), else the kept copy. */
  async details(consulta: Consulta, guestId: string): Promise<Through<ConsultaWithImages>> {
    const owner = await this.owners.current(guestId).catch(() => null);
    return readThrough(
      this.copy,
      owner,
      detailsCopyName(consulta.id),
      (validator) => this.service.getConsulta(consulta.id, guestId, validator),
      ConsultaWithImages.fromJson,
    );
  }

  /** One photo of a consultation, kept small on the phone once shown; null when it cannot be had now. */
  async photo(path: string, guestId: string): Promise<Blob | null> {
    const owner = await this.owners.current(guestId).catch(() => null);
    if (!owner) return this.service.getImagen(path).catch(() => null);
    return this.photos.load(owner, path);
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

  private _publish({ list, staleness, madeOf }: Merged): void {
    this._shownMadeOf = madeOf;
    this.staleness.emit(staleness);
    this.emit(RequestState.loaded([]));
    this.emit(RequestState.loaded(list));
  }

  private async _merged(guestId: string): Promise<Merged> {
    const account = await this.owners.account();
    const own = await this._source("account", account, (validator) => this.service.getConsultas(validator));
    const asGuest = await this._source("guest", this.owners.guest(guestId), (validator) =>
      this.service.getConsultasInvitado(guestId, validator),
    );
    const failed = [own.staleness, asGuest.staleness].filter((s): s is Staleness => s !== null);
    const known = failed.map((s) => s.savedAt).filter((t): t is number => t !== null);
    const staleness: Staleness | null =
      failed.length === 0
        ? null
        : { reason: failed[0]?.reason ?? "offline", savedAt: known.length > 0 ? Math.min(...known) : null };
    // One source's copy of unknown age makes the whole list's age unknown.
    if (staleness && failed.some((s) => s.ageUnknown)) staleness.ageUnknown = true;
    const madeOf = own.madeOf !== null && asGuest.madeOf !== null ? `${own.madeOf} ${asGuest.madeOf}` : null;
    return { list: [...own.list, ...asGuest.list].sort(byIdDescending), staleness, madeOf };
  }

  /**
   * One source through the copy. A guest has no account list to keep: its account request only counts
   * when it answers.
   */
  private async _source(
    source: Source,
    owner: CopyOwner | null,
    request: (validator: string | null) => ReturnType<ConsultasService["getConsultas"]>,
  ): Promise<Merged> {
    if (owner === null) {
      this._latest.delete(source);
      const through = await readThrough(this.copy, null, LIST_COPY, request, joinConsultaResultado);
      const list = through.kind === "answered" ? through.value : [];
      // Without an account the backend always answers an empty list: one more of those changes nothing.
      return { list, staleness: null, madeOf: list.length === 0 ? `${source}:none` : null };
    }
    const through = await readThrough(this.copy, owner, LIST_COPY, request, joinConsultaResultado);
    if (through.kind === "answered") {
      this._latest.set(source, { owner, list: through.value, body: through.body, savedAt: this.now() });
      const madeOf = through.validator === null ? null : `${source}:${ownerKey(owner)}:${through.validator}`;
      return { list: through.value, staleness: null, madeOf };
    }
    // What this run last heard from the same owner is as new as the copy on the phone, unless the copy
    // took a send committed since (see `keepCommitted`).
    const latest = this._latest.get(source);
    const keptSince =
      through.kind === "kept" && latest && through.value.some((c) => !latest.list.some((l) => l.id === c.id));
    if (latest && ownerKey(latest.owner) === ownerKey(owner) && !keptSince) {
      return {
        list: latest.list,
        staleness: { reason: through.staleness.reason, savedAt: latest.savedAt },
        madeOf: null,
      };
    }
    return { list: through.kind === "kept" ? through.value : [], staleness: through.staleness, madeOf: null };
  }

  /** The kept lists of both owners, for showing at once while the backend is asked. */
  private async _keptList(guestId: string): Promise<Consulta[]> {
    const account = await this.owners.account();
    const owners = [account, this.owners.guest(guestId)].filter((o): o is CopyOwner => o !== null);
    const lists = await Promise.all(owners.map((o) => this.copy.read(o, LIST_COPY, joinConsultaResultado)));
    return lists.flatMap((kept) => kept?.value ?? []).sort(byIdDescending);
  }

  private async _dropFromCopy(id: number): Promise<void> {
    for (const [source, latest] of this._latest) {
      const body = withoutConsulta(latest.body, id);
      const list = latest.list.filter((c) => c.id !== id);
      this._latest.set(source, { ...latest, list, body });
      await this.copy.write(latest.owner, LIST_COPY, body);
      await this.copy.remove(latest.owner, detailsCopyName(id));
    }
  }
}

/** The list body without one consultation; a body of another shape is left as it is. */
function withoutConsulta(body: unknown, id: number): unknown {
  if (typeof body !== "object" || body === null || !Array.isArray((body as { consultas?: unknown }).consultas)) {
    return body;
  }
  const obj = body as { consultas: unknown[] };
  return { ...obj, consultas: obj.consultas.filter((c) => (c as { id?: unknown } | null)?.id !== id) };
}
