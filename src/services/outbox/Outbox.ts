import { photoCount } from "../../models/ConsultaPhotos";
import { Channel } from "../../platform/channel";
import type { Clock } from "../../platform/clock";
import { logLine } from "../../platform/consoleLog";
import { isQuotaError } from "../../platform/copyStore";
import type { Locks } from "../../platform/locks";
import type { TabMessages } from "../../platform/tabMessages";
import { describeError } from "../httpClient";
import { lostConsultation } from "./lostConsultation";
import type { OutboxStore } from "./OutboxStore";
import type { PendingSend } from "./PendingSend";
import { SendProgress } from "./SendProgress";
import { LONGEST_PAUSE_MS, loginMessage, refusalMessage, retryDelay, waitReason } from "./sendFailure";

/** The login an attempt's requests carry: its composer's; none for a guest's send. */
export interface SendCredential {
  bearer: string | null;
}

/** The backend calls a send is made of; each throws the HTTP client's failure. */
export interface SendSteps {
  /**
   * The credential of the one who composed the send, and the send with its owner recorded; throws
   * `LoginNeeded` when that account is not the one logged in.
   */
  authorize(send: PendingSend): Promise<{ send: PendingSend; credential: SendCredential }>;
  /** Pre-registers a consultation and gives its id and guest id. */
  preregister(send: PendingSend, credential: SendCredential): Promise<{ id: number; invitadoId: string }>;
  /** How many of the send's photos the backend already holds for its pre-registered consultation. */
  photosHeld(send: PendingSend, credential: SendCredential): Promise<number>;
  upload(
    send: PendingSend,
    index: number,
    onProgress: (sent: number, total: number) => void,
    credential: SendCredential,
  ): Promise<void>;
  commit(send: PendingSend, credential: SendCredential): Promise<void>;
  /** Deletes the send's open pre-registration, and nothing the backend holds under another key or sent. */
  release(send: PendingSend, credential: SendCredential): Promise<void>;
}

/** The notifications a send posts. */
export interface SendNotifier {
  showProgressNotification(channelId: string, id: number, percent: number, title: string): Promise<void>;
  showNotification(body: string, title: string): Promise<void>;
  /**
   * Said in the app alone, and only where the system's notifications are off: another tab or the worker
   * sent the consultation, and its system notification, if any, is already on the device. Absent where no
   * page can show anything (the worker).
   */
  showInAppOnly?(body: string, title: string): Promise<void>;
  cancelAll(): Promise<void>;
}

interface Callbacks {
  onSuccess: () => void;
  onFailure: () => void;
}

/** Where the outbox tells the app's other tabs and its worker that the stored sends changed. */
const TABS_CHANNEL = "verdanta-outbox";

type TabMessage =
  | { kind: "changed" }
  | { kind: "progress"; id: string; percent: number | null }
  | { kind: "sent"; id: string; consultaId: number | null };

const isTabMessage = (value: unknown): value is TabMessage => {
  const message = value as TabMessage | null;
  if (typeof message !== "object" || message === null) return false;
  if (message.kind === "changed") return true;
  if (message.kind === "sent") {
    return typeof message.id === "string" && (message.consultaId === null || typeof message.consultaId === "number");
  }
  return (
    message.kind === "progress" &&
    typeof message.id === "string" &&
    (message.percent === null || typeof message.percent === "number")
  );
};

/**
 * Why an attempt starts: `now` tries at once; `takeover` goes on with a send another tab left in the
 * middle (and leaves it alone if that tab ended its attempt); `timer` is a scheduled retry, which another
 * tab's attempt meanwhile may have put off.
 */
type Reason = "now" | "takeover" | "timer";

/** Held by whichever tab or worker is sending one of the queue's sends. */
const QUEUE_LOCK = "verdanta-outbox-queue";

const PROGRESS_TITLE = "Enviando consulta...";
const SENT_TITLE = "Completado";
const FAILED_TITLE = "No se pudo enviar la consulta";
const sentBody = (consultaId: number | null) => `Se ha enviado la consulta #${consultaId}`;
const FAILED_BODY = "No se ha podido establecer comunicación con el servidor.";

/**
 * Sends that have not reached the backend yet. Each is kept with its photos and how far it got, resumed
 * where it stopped (never a second pre-registration, never an accepted photo again), and retried with
 * growing pauses, when the link returns and at the next start, until it is sent or refused.
 */
export class Outbox {
  private _state: readonly PendingSend[] = [];
  private readonly changes = new Channel<readonly PendingSend[]>();
  /** The attempt under way or waiting its turn for each send; a second call for the same send joins it. */
  private readonly inFlight = new Map<string, Promise<void>>();
  /** Sends waiting their turn in the queue, with why each was asked for and how to tell its caller it ran. */
  private readonly queued = new Map<string, { reason: Reason; ran: () => void }>();
  /** The queue's run while it is sending; none while it is empty or held. */
  private draining: Promise<void> | null = null;
  /** The backend asked to wait (429): no send of the queue goes before this time, on the monotonic clock. */
  private heldUntil = Number.NEGATIVE_INFINITY;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Failed attempts of each send since this run began; the pauses grow with these. Attempts of earlier
   * runs do not count: each start tries at once, and five starts without signal must not put the next
   * try ten minutes off when the signal returns unannounced.
   */
  private readonly failuresThisRun = new Map<string, number>();
  /** Sends whose attempt under way got a photo through: a link that carries photos is not failing. */
  private readonly gotThrough = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * When each waiting send is due, on the monotonic clock, beside the wall time (`nextAttemptAt`) it was
   * recorded with. The wall time is what the row shows and what outlives a restart; the monotonic one is
   * what the wait is measured on, so a phone's clock set back or forward neither holds nor hurries it.
   */
  private readonly deadlines = new Map<string, { at: number; wall: number }>();
  private readonly callbacks = new Map<string, Callbacks>();
  /** Sends whose copy reached storage at least once. */
  private readonly persisted = new Set<string>();
  /** Sends this outbox is working on now, holding their lock. */
  private readonly holding = new Set<string>();
  private readonly stopListening: () => void;
  /**
   * Where this phone's pauses fall in their jitter (see `retryDelay`): drawn once a run, so phones behind
   * one address spread out while this queue's own sends keep their order, oldest first.
   */
  private readonly jitterDraw: number;
  /** How far each running send is, 0..100, by its id; the list shows it whatever the system notifications do. */
  readonly progress = new SendProgress();
  /** Runs after any send reaches the backend, e.g. to reload the list. */
  onSent: () => void = () => undefined;
  /**
   * Runs once a send is committed, before it leaves the outbox, to keep it in the phone's list: the
   * worker commits sends with no page open, and a page opened offline then must list them as sent. Its
   * failure is only logged: the send went either way.
   */
  onCommitted: (send: PendingSend) => Promise<void> = async () => undefined;
  /**
   * Runs once per send when the phone refuses to keep it (`full`: for lack of space); it goes on from
   * memory, and a reload would lose it, so the grower must hear of it.
   */
  onNotKept: (full: boolean) => void = () => undefined;
  private readonly toldNotKept = new Set<string>();

  constructor(
    private readonly store: OutboxStore,
    private readonly steps: SendSteps,
    private readonly notifier: SendNotifier,
    private readonly nextNotificationId: () => number,
    private readonly platform: { locks: Locks; clock: Clock; tabs: TabMessages; random: () => number },
  ) {
    this.jitterDraw = platform.random();
    this.stopListening = platform.tabs.listen(TABS_CHANNEL, (message) => {
      if (!isTabMessage(message)) return;
      if (message.kind === "changed") void this.reload();
      else if (message.kind === "sent") this.sentElsewhere(message.id, message.consultaId);
      else if (!this.holding.has(message.id)) this.progress.set(message.id, message.percent);
    });
  }

  /** The sends not yet sent, newest first. */
  get state(): readonly PendingSend[] {
    return this._state;
  }

  /** Calls `listener` with every new list; answers the unsubscribe. */
  subscribe(listener: (sends: readonly PendingSend[]) => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Loads what an earlier run left and tries it again; call once at start. */
  async restore(): Promise<void> {
    let kept: PendingSend[] = [];
    try {
      kept = await this.store.list();
    } catch (error) {
      console.warn(`outbox: stored sends unreadable (${describeError(error)})`);
    }
    const known = new Set(this.state.map((send) => send.id));
    for (const send of kept) this.persisted.add(send.id);
    const restored = kept.filter((send) => !known.has(send.id));
    this.emit(byAge([...this.state, ...restored]));
    // A wait the backend asked for outlives a restart.
    for (const send of restored) if (send.waiting?.kind === "busy") this.holdFor(this.dueIn(send));
    this.resumeAll();
  }

  /** Keeps the send and makes its first attempt; completes when that attempt has ended. */
  async submit(send: PendingSend, onSuccess: () => void, onFailure: () => void): Promise<void> {
    this.callbacks.set(send.id, { onSuccess, onFailure });
    this.upsert(send);
    await this.persist(send);
    await this.attempt(send.id);
  }

  /**
   * Keeps the send for good, in place of the draft under `draftKey` when one is named, then makes its
   * first attempt without waiting for it. Resolves once the send is stored; rejects when storage refuses
   * it, and then nothing is kept, attempted or removed.
   */
  async keep(send: PendingSend, onSuccess: () => void, onFailure: () => void, draftKey: string | null): Promise<void> {
    await (draftKey === null ? this.store.put(send) : this.store.handOver(send, draftKey));
    this.persisted.add(send.id);
    this.tell({ kind: "changed" });
    this.callbacks.set(send.id, { onSuccess, onFailure });
    this.upsert(send);
    void this.attempt(send.id);
  }

  /**
   * Keeps `send` in place of the refused send `replacedId` and makes its first attempt. The refused one
   * leaves storage only once `send` is stored, so a reload in between finds one of them, never neither.
   */
  async replace(replacedId: string, send: PendingSend, onSuccess: () => void, onFailure: () => void): Promise<void> {
    this.callbacks.set(send.id, { onSuccess, onFailure });
    this.upsert(send);
    await this.persist(send);
    // The replacement may go on in the refused send's pre-registration: nothing is released.
    if (this.persisted.has(send.id)) await this.drop(replacedId);
    else this.emit(this.state.filter((s) => s.id !== replacedId));
    await this.attempt(send.id);
  }

  /**
   * Tries every waiting send now (the link came back, or the app started), and goes on with any send another
   * tab left mid-way once that tab lets go of it.
   */
  resumeAll(): void {
    for (const send of oldestFirst(this.state)) {
      if (send.status === "waiting") void this.attempt(send.id);
      else if (send.status === "sending" && !this.holding.has(send.id)) void this.attempt(send.id, "takeover");
    }
  }

  /** Someone logged in: the sends waiting for a login go if it is their own account's, with the waiting ones. */
  resumeLogins(): void {
    for (const send of oldestFirst(this.state)) {
      if (send.status === "waiting" || send.status === "login") void this.attempt(send.id);
    }
  }

  /** The grower asked to try again, also after a refusal. */
  retry(id: string): Promise<void> {
    return this.attempt(id);
  }

  /**
   * The grower gave up on this send: it leaves the phone at once, then its open pre-registration, which
   * would count in the backend's cap of open consultations for a day, is released. A release that fails
   * (offline, another account logged in) is not retried: the backend drops it after that day anyway.
   */
  async discard(id: string): Promise<void> {
    const send = this.state.find((s) => s.id === id);
    await this.drop(id);
    if (send) await this.release(send);
  }

  private async drop(id: string): Promise<void> {
    this.clearTimer(id);
    this.deadlines.delete(id);
    this.callbacks.delete(id);
    this.emit(this.state.filter((send) => send.id !== id));
    await this.forget(id);
  }

  /** Only a keyed send's: without the key the backend could not tell a stale id, or a sent one, from it. */
  private async release(send: PendingSend): Promise<void> {
    if (send.consultaId === null || !send.preregisterKey) return;
    try {
      const { send: owned, credential } = await this.steps.authorize(send);
      await this.steps.release(owned, credential);
    } catch (error) {
      logLine(`outbox: pre-registration ${send.consultaId} not released (${describeError(error)})`);
    }
  }

  /** Resolves once the queue has sent what it can now: what waits for the backend's pause is left waiting. */
  async settle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Stops every pending retry timer, and listening to the other tabs. */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    clearTimeout(this.holdTimer);
    this.stopListening();
  }

  /**
   * Another tab or the worker changed the stored sends: take their copies, drop those sent or discarded
   * there, and go on with any whose tab closed mid-way.
   */
  private async reload(): Promise<void> {
    let kept: PendingSend[];
    try {
      kept = await this.store.list();
    } catch {
      return;
    }
    const stored = new Map(kept.map((send) => [send.id, send]));
    const next: PendingSend[] = [];
    for (const send of this.state) {
      const copy = stored.get(send.id);
      if (this.holding.has(send.id)) next.push(send);
      else if (copy) next.push(copy);
      // Not stored yet, or kept in memory only: nobody else knows it.
      else if (!this.persisted.has(send.id)) next.push(send);
      else {
        this.clearTimer(send.id);
        this.progress.set(send.id, null);
      }
    }
    const known = new Set(this.state.map((send) => send.id));
    for (const copy of kept) {
      this.persisted.add(copy.id);
      if (!known.has(copy.id)) next.push(copy);
      // Another tab or the worker met the backend's 429: this queue waits as long.
      if (copy.waiting?.kind === "busy") this.holdFor(this.dueIn(copy));
    }
    this.emit(byAge(next));
    for (const copy of kept) {
      if (copy.status === "sending" && !this.inFlight.has(copy.id)) void this.attempt(copy.id, "takeover");
    }
  }

  /**
   * Puts the send in the queue. The queue sends one at a time, oldest first, across this app's tabs and
   * its worker: the backend caps the consultations open at once, and sends side by side would only share
   * the link. After a 429 the rest wait behind the one that met it, for as long as the backend asked.
   */
  private attempt(id: string, reason: Reason = "now"): Promise<void> {
    const queued = this.queued.get(id);
    if (queued && reason === "now") queued.reason = "now";
    const running = this.inFlight.get(id);
    if (running) return running;
    if (!this.state.some((send) => send.id === id)) return Promise.resolve();
    const run = new Promise<void>((ran) => this.queued.set(id, { reason, ran }));
    this.inFlight.set(id, run);
    this.drain();
    return run;
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = this.sendInLine().then((held) => {
      this.draining = null;
      // Queued by a caller woken by the last attempt, after the run looked for more.
      if (!held && this.queued.size > 0) this.drain();
    });
  }

  /** Sends what is in line, one after another; answers true when it stopped for the backend's pause. */
  private async sendInLine(): Promise<boolean> {
    for (let next = this.nextInLine(); next; next = this.nextInLine()) {
      const heldFor = this.heldUntil - this.platform.clock.monotonic();
      if (heldFor > 0) {
        this.wakeIn(heldFor);
        return true;
      }
      const [send, { reason, ran }] = next;
      this.queued.delete(send.id);
      try {
        await this.platform.locks.runInTurn(QUEUE_LOCK, () => this.runAttempt(send, reason));
      } catch (error) {
        console.warn(`outbox: attempt ended unexpectedly (${describeError(error)})`);
      } finally {
        this.inFlight.delete(send.id);
        ran();
      }
    }
    return false;
  }

  /** The oldest queued send still here; those gone meanwhile leave the queue. */
  private nextInLine(): [PendingSend, { reason: Reason; ran: () => void }] | null {
    for (const send of oldestFirst(this.state)) {
      const entry = this.queued.get(send.id);
      if (entry) return [send, entry];
    }
    for (const [id, { ran }] of this.queued) {
      this.queued.delete(id);
      this.inFlight.delete(id);
      ran();
    }
    return null;
  }

  private holdFor(ms: number): void {
    this.heldUntil = Math.max(this.heldUntil, this.platform.clock.monotonic() + ms);
  }

  private wakeIn(ms: number): void {
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.drain(), ms);
  }

  /**
   * How long until the waiting send is due. A wall time this outbox recorded is measured on its monotonic
   * deadline; one recorded by another tab, the worker or an earlier run is taken from the wall once, when
   * first seen, and no longer than the longest pause: a clock set back meanwhile would put it hours off.
   */
  private dueIn(send: PendingSend): number {
    const { clock } = this.platform;
    const wall = send.nextAttemptAt;
    if (wall === null) return 0;
    const known = this.deadlines.get(send.id);
    if (known?.wall === wall) return Math.max(0, known.at - clock.monotonic());
    const left = Math.min(Math.max(0, wall - clock.now()), LONGEST_PAUSE_MS);
    this.deadlines.set(send.id, { at: clock.monotonic() + left, wall });
    return left;
  }

  private async runAttempt(found: PendingSend, reason: Reason): Promise<void> {
    const id = found.id;
    if (reason !== "timer") this.clearTimer(id);
    // Another tab of the app, or the service worker, may hold the same stored send: one works on it at a
    // time, and the one that waited starts from what the other left (or finds the send gone).
    await this.platform.locks.runInTurn(`verdanta-outbox-${id}`, async () => {
      const latest = await this.freshCopy(found);
      if (!latest) {
        // Sent by another tab meanwhile.
        this.clearTimer(id);
        this.emit(this.state.filter((s) => s.id !== id));
        return;
      }
      if (!this.due(latest, reason)) {
        this.upsert(latest);
        if (latest.status === "waiting") this.schedule(latest);
        return;
      }
      this.clearTimer(id);
      this.holding.add(id);
      // A percentage marks the send whose turn it is, in every tab: the others in line show that they wait.
      this.setProgress(id, receivedShare(latest));
      try {
        let send = await this.save({ ...latest, status: "sending", attempts: latest.attempts + 1, message: null });
        try {
          send = await this.advance(send);
          await this.finish(send);
        } catch (error) {
          await this.fail(send, error, latest.message);
        }
      } finally {
        this.holding.delete(id);
        this.setProgress(id, null);
      }
    });
  }

  /** Whether the stored send still wants what this attempt was started for. */
  private due(latest: PendingSend, reason: Reason): boolean {
    if (reason === "takeover") return latest.status === "sending";
    if (reason === "timer") {
      // Put off by another tab's attempt that failed meanwhile (pauses are seconds at the least).
      return latest.status === "waiting" && this.dueIn(latest) <= 1_000;
    }
    return true;
  }

  /** The stored copy, which another tab may have taken further; null when it is gone from storage. */
  private async freshCopy(known: PendingSend): Promise<PendingSend | null> {
    if (!this.persisted.has(known.id)) return known;
    try {
      return (await this.store.list()).find((send) => send.id === known.id) ?? null;
    } catch {
      return known;
    }
  }

  /**
   * Takes the send as far as it goes. When the backend no longer holds the recorded consultation as this
   * send's (dropped after a day uncommitted, a wiped backend whose new ids meet the old ones, a login
   * revoked mid-way), the id and the photos counted on it are forgotten and the send pre-registers again
   * under the key it keeps: a backend that still knows the key hands that consultation back, with the
   * photos it holds; any other makes a new one, and the photos kept here go once. A second loss within
   * the attempt is no such case, and ends it like any refusal.
   */
  private async advance(start: PendingSend): Promise<PendingSend> {
    try {
      return await this.advanceFrom(start);
    } catch (error) {
      const current = this.state.find((s) => s.id === start.id) ?? start;
      if (!lostConsultation(error) || current.consultaId === null) throw error;
      logLine(`outbox: consultation ${current.consultaId} is not this send's on the backend; pre-registering again`);
      const forgotten = await this.save({ ...current, consultaId: null, preregisteredInvitadoId: null, accepted: 0 });
      return this.advanceFrom(forgotten, current.accepted);
    }
  }

  /**
   * Saves each step, so a later attempt starts from there; `countedBeforeLoss`, after the recorded
   * consultation was lost, is how many photos had been counted on it.
   */
  private async advanceFrom(start: PendingSend, countedBeforeLoss: number | null = null): Promise<PendingSend> {
    const authorized = await this.steps.authorize(start);
    const { credential } = authorized;
    let send = authorized.send === start ? start : await this.save(authorized.send);
    const photos = photoCount(send.photos);
    if (send.consultaId !== null && send.accepted < photos && send.attempts > 1) {
      send = await this.reconcile(send, credential);
    }
    if (send.consultaId === null) {
      // Made once, before the first pre-registration leaves, and kept for good: every repeat, after a lost
      // answer, a lost consultation or a new login, names the same send.
      if (!send.preregisterKey) send = await this.save({ ...send, preregisterKey: send.id });
      const preregistered = await this.steps.preregister(send, credential);
      send = await this.save({
        ...send,
        consultaId: preregistered.id,
        preregisteredInvitadoId: preregistered.invitadoId,
        accepted: 0,
      });
      // The consultation handed back may be the one made under this key before, holding some photos.
      if (countedBeforeLoss !== null) send = await this.reconcile(send, credential, countedBeforeLoss);
    }
    const notificationId = this.nextNotificationId();
    const percentages = Array.from({ length: photos }, (_, index): number => (index < send.accepted ? 100 : 0));
    const overallOf = () => Math.floor(percentages.reduce((sum, p) => sum + p, 0) / Math.max(1, percentages.length));
    this.setProgress(send.id, overallOf());
    for (let index = send.accepted; index < photos; index++) {
      await this.steps.upload(
        send,
        index,
        (sent, total) => {
          percentages[index] = (sent / total) * 100;
          const overall = overallOf();
          this.setProgress(send.id, overall);
          ignore(
            this.notifier.showProgressNotification(`chan${notificationId}`, notificationId, overall, PROGRESS_TITLE),
          );
        },
        credential,
      );
      percentages[index] = 100;
      this.gotThrough.add(send.id);
      send = await this.save({ ...send, accepted: index + 1 });
    }
    ignore(this.notifier.cancelAll());
    await this.steps.commit(send, credential);
    return send;
  }

  /**
   * After an interrupted upload, the backend may hold a photo whose answer never arrived: that photo got
   * through, and the pauses start again from the first as for one confirmed.
   */
  private async reconcile(
    send: PendingSend,
    credential: SendCredential,
    counted = send.accepted,
  ): Promise<PendingSend> {
    const held = Math.min(await this.steps.photosHeld(send, credential), photoCount(send.photos));
    if (held > counted) this.gotThrough.add(send.id);
    return this.save({ ...send, accepted: held });
  }

  private async finish(send: PendingSend): Promise<void> {
    this.failuresThisRun.delete(send.id);
    this.deadlines.delete(send.id);
    this.gotThrough.delete(send.id);
    await this.onCommitted(send).catch((error: unknown) => {
      console.warn(`outbox: a sent consultation is not in the kept list (${describeError(error)})`);
    });
    this.emit(this.state.filter((s) => s.id !== send.id));
    // Before it leaves the store: a tab that hears of the removal first could not tell sent from discarded.
    this.tell({ kind: "sent", id: send.id, consultaId: send.consultaId });
    await this.forget(send.id);
    ignore(this.notifier.showNotification(sentBody(send.consultaId), SENT_TITLE));
    const callbacks = this.callbacks.get(send.id);
    this.callbacks.delete(send.id);
    callbacks?.onSuccess();
    this.onSent();
    // The link carries sends again: those waiting for it go now, not at their own later time.
    for (const other of this.state) {
      if (other.status === "waiting" && other.waiting?.kind !== "busy") void this.attempt(other.id);
    }
  }

  /**
   * Another tab or the worker sent a send this tab lists: the grower hears of it here too (where no system
   * notification told them), and the list shows it as sent.
   */
  private sentElsewhere(id: string, consultaId: number | null): void {
    if (this.holding.has(id) || !this.state.some((send) => send.id === id)) return;
    this.clearTimer(id);
    this.progress.set(id, null);
    this.emit(this.state.filter((send) => send.id !== id));
    const told = this.notifier.showInAppOnly?.(sentBody(consultaId), SENT_TITLE);
    if (told) ignore(told);
    const callbacks = this.callbacks.get(id);
    this.callbacks.delete(id);
    callbacks?.onSuccess();
    this.onSent();
  }

  private async fail(started: PendingSend, error: unknown, shownBefore: string | null): Promise<void> {
    // Keep the progress the attempt saved before it failed.
    const send = this.state.find((s) => s.id === started.id) ?? started;
    logLine("<------ on sendImagesConsulta ------->");
    logLine(describeError(error));
    // An expired or other login is not retried with growing pauses: the send waits for its own account.
    const login = loginMessage(error, send.isGuest);
    const message = login ?? refusalMessage(error);
    // An attempt that got a photo through before the link failed starts the pauses again from the first.
    const progressed = this.gotThrough.delete(send.id);
    const failures = (progressed ? 0 : (this.failuresThisRun.get(send.id) ?? 0)) + 1;
    this.failuresThisRun.set(send.id, message ? 0 : failures);
    const { clock } = this.platform;
    const pause = retryDelay(failures, error, this.jitterDraw);
    const wall = clock.now() + pause;
    const failed: PendingSend = {
      ...send,
      status: login ? "login" : message ? "refused" : "waiting",
      message,
      waiting: message ? null : waitReason(error),
      nextAttemptAt: message ? null : wall,
    };
    if (message) this.deadlines.delete(send.id);
    else this.deadlines.set(send.id, { at: clock.monotonic() + pause, wall });
    await this.save(failed);
    if (!message) this.schedule(failed);
    if (failed.waiting?.kind === "busy") this.holdFor(pause);
    // A send that goes on by itself is no failure to the grower: the notice is for one that needs them.
    if (message && message !== shownBefore) {
      ignore(this.notifier.showNotification(login ?? FAILED_BODY, FAILED_TITLE));
    }
    const callbacks = this.callbacks.get(send.id);
    this.callbacks.delete(send.id);
    callbacks?.onFailure();
  }

  private setProgress(id: string, percent: number | null): void {
    if ((this.progress.state.get(id) ?? null) === percent) return;
    this.progress.set(id, percent);
    this.tell({ kind: "progress", id, percent });
  }

  private tell(message: TabMessage): void {
    this.platform.tabs.post(TABS_CHANNEL, message);
  }

  private schedule(send: PendingSend): void {
    this.clearTimer(send.id);
    this.timers.set(
      send.id,
      setTimeout(() => {
        this.timers.delete(send.id);
        void this.attempt(send.id, "timer");
      }, this.dueIn(send)),
    );
  }

  private clearTimer(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private async save(send: PendingSend): Promise<PendingSend> {
    this.upsert(send);
    await this.persist(send);
    return send;
  }

  private emit(next: readonly PendingSend[]): void {
    this._state = next;
    this.changes.publish(next);
  }

  private upsert(send: PendingSend): void {
    this.emit(byAge([send, ...this.state.filter((s) => s.id !== send.id)]));
  }

  private async forget(id: string): Promise<void> {
    try {
      await this.store.remove(id);
      this.tell({ kind: "changed" });
    } catch (error) {
      console.warn(`outbox: remove failed (${describeError(error)})`);
    }
  }

  private async persist(send: PendingSend): Promise<void> {
    try {
      await this.store.put(send);
      this.persisted.add(send.id);
      this.tell({ kind: "changed" });
    } catch (error) {
      // Storage full or unavailable: the send goes on from memory; only a reload would lose it.
      console.warn(`outbox: send kept in memory only (${describeError(error)})`);
      if (!this.toldNotKept.has(send.id)) {
        this.toldNotKept.add(send.id);
        this.onNotKept(isQuotaError(error));
      }
    }
  }
}

/** The share of the send's photos the backend already holds, as a whole percentage. */
const receivedShare = (send: PendingSend): number => {
  const count = photoCount(send.photos);
  return Math.floor((Math.min(send.accepted, count) * 100) / Math.max(1, count));
};

const byAge = (sends: PendingSend[]): PendingSend[] => sends.sort((a, b) => b.createdAt - a.createdAt);
const oldestFirst = (sends: readonly PendingSend[]): PendingSend[] =>
  [...sends].sort((a, b) => a.createdAt - b.createdAt);

// Notification posts are side actions: their failures must not end a send or go unhandled.
function ignore(post: Promise<void>): void {
  post.catch(() => undefined);
}
