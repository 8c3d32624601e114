import { Notificacion, readNotificaciones } from "../models/Notificacion";
import { manualVisibility } from "../platform/pageVisibility";
import { type Answered, UNCHANGED, type Unchanged } from "../services/Answered";
import { HttpError, NO_ANSWER } from "../services/HttpError";
import { guestOwner } from "../services/localCopy/CopyOwner";
import { aLocalCopy } from "../test/aLocalCopy";
import { RequestStatus } from "../utils/requestState";
import { NotificationCubit, type NotificationsApi, POLL_INTERVAL_MS } from "./NotificationCubit";

const aNotificacion = (id: number, like = 0) =>
  new Notificacion({
    id,
    tipo: "noticia",
    imagen: `/n/${id}.jpg`,
    titulo: `N${id}`,
    descripcion: "d",
    fecha: new Date(0),
    like,
  });
const feed = (...ids: number[]) => ids.map((id) => aNotificacion(id));
const offline = () => new HttpError("Network Error", NO_ANSWER);

/**
 * A feed service whose answers the test scripts; an Error answer makes that fetch fail. Like the backend,
 * it tags each feed and confirms a copy whose tag comes back unchanged.
 */
function fakeService(answers: Array<Notificacion[] | Error>, likesSaved = false) {
  const calls = { get: 0, unchanged: 0, updates: [] as Notificacion[] };
  const service = {
    async getNotificaciones(validator?: string | null): Promise<Answered<Notificacion[]> | Unchanged> {
      const answer = answers[Math.min(calls.get, answers.length - 1)];
      calls.get++;
      if (answer instanceof Error) throw answer;
      const tag = `W/"${(answer ?? []).map((n) => `${n.id}:${n.like}`).join(",")}"`;
      if (validator === tag) {
        calls.unchanged++;
        return UNCHANGED;
      }
      const body = (answer ?? []).map((n) => ({ ...n, fecha: n.fecha.toISOString() }));
      return { value: readNotificaciones(body), body, validator: tag };
    },
    async updateLikes(n: Notificacion) {
      calls.updates.push(n);
      if (!likesSaved) throw offline();
    },
  };
  return { service: service satisfies NotificationsApi, calls };
}

/** A feed container over the phone's copy (shared between two of them, as a restart does). */
function aCubit(service: NotificationsApi, kept = aLocalCopy()) {
  return new NotificationCubit(
    service,
    manualVisibility(),
    kept.copy,
    async () => guestOwner("g"),
    true,
    () => kept.clock.now,
  );
}

const ids = (cubit: NotificationCubit) => cubit.state.value?.notificaciones.map((n) => n.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("NotificationCubit", () => {
  it.each([
    { name: "first load", first: feed(3, 2, 1), poll: null, newCount: 0 },
    { name: "two newer", first: feed(3, 2, 1), poll: feed(5, 4, 3, 2, 1), newCount: 2 },
    { name: "nothing new", first: feed(3, 2, 1), poll: feed(3, 2, 1), newCount: 0 },
    { name: "previous newest deleted", first: feed(3, 2, 1), poll: feed(4, 2, 1), newCount: 3 },
    { name: "previous list empty", first: feed(), poll: feed(2, 1), newCount: 2 },
  ])("counts new items: $name", async ({ first, poll, newCount }) => {
    const { service } = fakeService(poll ? [first, poll] : [first]);
    const cubit = aCubit(service);
    await vi.advanceTimersByTimeAsync(poll ? POLL_INTERVAL_MS : 0);
    expect(cubit.state.status).toBe(RequestStatus.loaded);
    expect(ids(cubit)).toEqual((poll ?? first).map((n) => n.id));
    expect(cubit.state.value?.newCount).toBe(newCount);
    cubit.cleanTimer();
  });

  it("clears the count on the poll after the one that brought news", async () => {
    const { service } = fakeService([feed(1), feed(3, 2, 1)]);
    const cubit = aCubit(service);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(cubit.state.value?.newCount).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(cubit.state.value?.newCount).toBe(0);
    cubit.cleanTimer();
  });

  it("publishes nothing on a poll the backend confirms, beyond clearing the last poll's count", async () => {
    const { service, calls } = fakeService([feed(1), feed(3, 2, 1)]);
    const cubit = aCubit(service);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const published: unknown[] = [];
    cubit.subscribe((state) => published.push(state.value));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls.unchanged).toBe(1);
    expect(published).toHaveLength(1);
    expect(cubit.state.value?.newCount).toBe(0);
    expect(ids(cubit)).toEqual([3, 2, 1]);
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(calls.unchanged).toBe(4);
    expect(published).toHaveLength(1);
    cubit.cleanTimer();
  });

  it("runs one timer however often it loads, polls after a failed first load, and stops on cleanTimer", async () => {
    const { service, calls } = fakeService([new Error("down"), feed(1)]);
    const cubit = aCubit(service);
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.status).toBe(RequestStatus.error);
    await cubit.loadData();
    const before = calls.get;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls.get - before).toBe(1);
    cubit.cleanTimer();
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(calls.get - before).toBe(1);
  });

  it("polls while any main screen is shown: a second one leaving does not stop it, the last one does", async () => {
    const { service, calls } = fakeService([feed(1)]);
    const cubit = aCubit(service);
    const leaveFirst = cubit.attachScreen();
    await vi.advanceTimersByTimeAsync(0);
    const leaveFallback = cubit.attachScreen();
    leaveFallback();
    const before = calls.get;
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS + 5_000);
    expect(calls.get - before).toBe(2);

    leaveFirst();
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(calls.get - before).toBe(2);
    const leaveNext = cubit.attachScreen();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls.get - before).toBe(4);
    leaveNext();
  });

  it("keeps the state when a poll fails", async () => {
    const { service } = fakeService([feed(2, 1), new Error("offline")]);
    const cubit = aCubit(service);
    await vi.advanceTimersByTimeAsync(0);
    const loaded = cubit.state;
    await cubit.refresh();
    expect(cubit.state).toBe(loaded);
    cubit.cleanTimer();
  });

  it("cleanIndicator sets the count to 0 and keeps the list", async () => {
    const { service } = fakeService([feed(1), feed(2, 1)]);
    const cubit = aCubit(service);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    cubit.cleanIndicator();
    expect(cubit.state.value?.newCount).toBe(0);
    expect(ids(cubit)).toEqual([2, 1]);
    cubit.cleanTimer();
  });

  it.each([
    { name: "saved", likesSaved: true, like: 1 },
    { name: "refused", likesSaved: false, like: 0 },
  ])("setLikes shows the change at once and keeps it only when $name", async ({ likesSaved, like }) => {
    const { service, calls } = fakeService([feed(2, 1), feed(3, 2, 1)], likesSaved);
    const cubit = aCubit(service);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const seen: Array<number | undefined> = [];
    cubit.subscribe((state) => seen.push(state.value?.notificaciones[1]?.like));
    const before = cubit.state.value?.notificaciones[1] as Notificacion;
    const liked = before.withCounts(1, 0);
    expect(await cubit.setLikes(liked, before, "g")).toBe(likesSaved);
    expect(seen.slice(0, 2)).toEqual([0, 1]);
    expect(calls.updates).toEqual([liked]);
    expect(cubit.state.value?.notificaciones[1]?.like).toBe(like);
    expect(cubit.state.value?.newCount).toBe(1);
    cubit.cleanTimer();
  });

  it("starts offline with the kept feed marked not current, and an answer replaces it", async () => {
    const kept = aLocalCopy();
    const first = aCubit(fakeService([feed(2, 1)]).service, kept);
    await vi.advanceTimersByTimeAsync(0);
    first.cleanTimer();

    kept.clock.now = 50_000;
    const { service } = fakeService([offline(), offline(), feed(3, 2, 1)]);
    const restarted = aCubit(service, kept);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(restarted)).toEqual([2, 1]);
    expect(restarted.staleness.state).toEqual({ reason: "offline", savedAt: 1_000 });
    await restarted.refresh();
    expect(ids(restarted)).toEqual([2, 1]);
    expect(restarted.staleness.state).toEqual({ reason: "offline", savedAt: 1_000 });
    await restarted.refresh();
    expect(ids(restarted)).toEqual([3, 2, 1]);
    expect(restarted.staleness.state).toBeNull();
    restarted.cleanTimer();
  });
});
