import { Notificacion } from "../models/Notificacion";
import { manualVisibility } from "../platform/pageVisibility";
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

/** A feed service whose answers the test scripts; an Error answer makes that fetch fail. */
function fakeService(answers: Array<Notificacion[] | Error>) {
  const calls = { get: 0, updates: [] as Notificacion[] };
  const service: NotificationsApi = {
    async getNotificaciones() {
      const answer = answers[Math.min(calls.get, answers.length - 1)];
      calls.get++;
      if (answer instanceof Error) throw answer;
      return answer ?? [];
    },
    async updateLikes(n: Notificacion) {
      calls.updates.push(n);
      throw new Error("offline");
    },
  };
  return { service, calls };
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
    const cubit = new NotificationCubit(service, manualVisibility());
    await vi.advanceTimersByTimeAsync(poll ? POLL_INTERVAL_MS : 0);
    expect(cubit.state.status).toBe(RequestStatus.loaded);
    expect(ids(cubit)).toEqual((poll ?? first).map((n) => n.id));
    expect(cubit.state.value?.newCount).toBe(newCount);
    cubit.cleanTimer();
  });

  it("clears the count on the poll after the one that brought news", async () => {
    const { service } = fakeService([feed(1), feed(3, 2, 1)]);
    const cubit = new NotificationCubit(service, manualVisibility());
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(cubit.state.value?.newCount).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(cubit.state.value?.newCount).toBe(0);
    cubit.cleanTimer();
  });

  it("runs one timer however often it loads, polls after a failed first load, and stops on cleanTimer", async () => {
    const { service, calls } = fakeService([new Error("down"), feed(1)]);
    const cubit = new NotificationCubit(service, manualVisibility());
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
    const cubit = new NotificationCubit(service, manualVisibility());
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
    const cubit = new NotificationCubit(service, manualVisibility());
    await vi.advanceTimersByTimeAsync(0);
    const loaded = cubit.state;
    await cubit.refresh();
    expect(cubit.state).toBe(loaded);
    cubit.cleanTimer();
  });

  it("cleanIndicator sets the count to 0 and keeps the list", async () => {
    const { service } = fakeService([feed(1), feed(2, 1)]);
    const cubit = new NotificationCubit(service, manualVisibility());
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    cubit.cleanIndicator();
    expect(cubit.state.value?.newCount).toBe(0);
    expect(ids(cubit)).toEqual([2, 1]);
    cubit.cleanTimer();
  });

  it("setLikes keeps the changed record even when the update fails, passing loading then loaded", async () => {
    const { service, calls } = fakeService([feed(2, 1), feed(3, 2, 1)]);
    const cubit = new NotificationCubit(service, manualVisibility());
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const seen: RequestStatus[] = [];
    cubit.subscribe((state) => seen.push(state.status));
    const liked = aNotificacion(2, 1);
    cubit.setLikes(liked);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([RequestStatus.loading, RequestStatus.loaded]);
    expect(calls.updates).toEqual([liked]);
    expect(cubit.state.value?.notificaciones[1]?.like).toBe(1);
    expect(cubit.state.value?.newCount).toBe(1);
    cubit.cleanTimer();
  });
});
