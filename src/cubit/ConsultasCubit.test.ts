import { Consulta } from "../models/Consulta";
import { Resultado } from "../models/Resultado";
import { manualVisibility } from "../platform/pageVisibility";
import { type RequestState, RequestStatus } from "../utils/requestState";
import { type ConsultasApi, ConsultasCubit } from "./ConsultasCubit";

const GUEST = "e".repeat(64);
const aConsulta = (id: number) => new Consulta({ id, fecha: new Date(2024, 0, id), estado: "RECIBIDO" });

/** A service whose two lists and deletion the test controls. */
function fakeService(own: Consulta[] = [], asGuest: Consulta[] = []) {
  const lists = { own, asGuest };
  const service = {
    getConsultas: vi.fn(async () => [...lists.own]),
    getConsultasInvitado: vi.fn(async (_guestId: string) => [...lists.asGuest]),
    deleteConsulta: vi.fn(async (_id: number, _guestId: string) => undefined),
    guestSendsLeft: vi.fn(async () => 3),
    sendImagesConsulta: vi.fn(async () => undefined),
  } satisfies ConsultasApi;
  return { lists, service, asService: service };
}

function watch(cubit: ConsultasCubit) {
  const states: RequestState<Consulta[]>[] = [];
  cubit.subscribe((state) => states.push(state));
  const ids = () => states.map((s) => (s.status === RequestStatus.loaded ? s.value?.map((c) => c.id) : s.status));
  return { states, ids };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ConsultasCubit.loadAllData", () => {
  it("stays in init until asked, then merges both sources highest id first, keeping duplicates", async () => {
    const { service, asService } = fakeService([aConsulta(3), aConsulta(10)], [aConsulta(7), aConsulta(10)]);
    const cubit = new ConsultasCubit(asService, manualVisibility());
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.status).toBe(RequestStatus.init);
    const { ids } = watch(cubit);
    await cubit.loadAllData(GUEST);
    expect(ids()).toEqual([RequestStatus.loading, [10, 10, 7, 3]]);
    expect(service.getConsultasInvitado).toHaveBeenCalledWith(GUEST);
    cubit.stopPolling();
  });

  it("polls every 30 s with one timer however often it is called", async () => {
    const { service, asService } = fakeService([aConsulta(1)]);
    const cubit = new ConsultasCubit(asService, manualVisibility());
    await cubit.loadAllData(GUEST);
    await cubit.loadAllData(GUEST);
    service.getConsultas.mockClear();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(service.getConsultas).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.getConsultas).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.getConsultas).toHaveBeenCalledTimes(3);
    cubit.stopPolling();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.getConsultas).toHaveBeenCalledTimes(3);
  });

  it("stays loading when the first load fails, and the first poll publishes the list", async () => {
    const { service, asService } = fakeService([aConsulta(4)]);
    service.getConsultas.mockRejectedValueOnce(new Error("token store locked"));
    const cubit = new ConsultasCubit(asService, manualVisibility());
    await cubit.loadAllData(GUEST);
    expect(cubit.state.status).toBe(RequestStatus.loading);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cubit.state.value?.map((c) => c.id)).toEqual([4]);
    cubit.stopPolling();
  });

  it("keeps polling after a failed tick", async () => {
    const { service, asService } = fakeService([aConsulta(4)]);
    const cubit = new ConsultasCubit(asService, manualVisibility());
    await cubit.loadAllData(GUEST);
    service.getConsultas.mockRejectedValueOnce(new Error("token store locked"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.getConsultas).toHaveBeenCalledTimes(3);
    expect(cubit.state.value?.map((c) => c.id)).toEqual([4]);
    cubit.stopPolling();
  });
});

describe("ConsultasCubit.refresh and deleteOne", () => {
  it("reaches the screens when a consultation gains a result in a list of the same length", async () => {
    const { lists, asService } = fakeService([aConsulta(1), aConsulta(2)]);
    const cubit = new ConsultasCubit(asService, manualVisibility());
    await cubit.loadAllData(GUEST);
    cubit.stopPolling();
    const { states, ids } = watch(cubit);
    const answered = aConsulta(2);
    answered.resultado = new Resultado(9, "Sigatoka", null, null, false, null, new Date(2024, 4, 2));
    lists.own = [aConsulta(1), answered];
    await cubit.refresh(GUEST);
    expect(ids()).toEqual([[], [2, 1]]);
    expect(states.at(-1)?.value?.[0]?.resultado?.id).toBe(9);
  });

  it("removes a deleted consultation at once and ignores a failed backend deletion", async () => {
    const { service, asService } = fakeService([aConsulta(1), aConsulta(2)], [aConsulta(2)]);
    service.deleteConsulta.mockRejectedValueOnce(new Error("500"));
    const cubit = new ConsultasCubit(asService, manualVisibility());
    await cubit.loadAllData(GUEST);
    cubit.stopPolling();
    const { ids } = watch(cubit);
    await cubit.deleteOne(aConsulta(2), GUEST);
    expect(ids()).toEqual([[], [1]]);
    expect(service.deleteConsulta).toHaveBeenCalledWith(2, GUEST);
    await cubit.deleteOne(aConsulta(1), GUEST);
    expect(cubit.state.status).toBe(RequestStatus.loaded);
    expect(cubit.state.value).toEqual([]);
  });

  it("deletes from an empty state without failing", async () => {
    const { service, asService } = fakeService();
    const cubit = new ConsultasCubit(asService, manualVisibility());
    await cubit.deleteOne(aConsulta(5), GUEST);
    expect(cubit.state.value).toEqual([]);
    expect(service.deleteConsulta).toHaveBeenCalledWith(5, GUEST);
  });
});

describe("ConsultasCubit polling while hidden", () => {
  it("pauses while the app is hidden and refreshes at once when it is shown again", async () => {
    const { service, asService } = fakeService([aConsulta(1)]);
    const visibility = manualVisibility();
    const cubit = new ConsultasCubit(asService, visibility);
    await cubit.loadAllData(GUEST);
    expect(service.getConsultas).toHaveBeenCalledTimes(1);

    visibility.set(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.getConsultas).toHaveBeenCalledTimes(1);

    visibility.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getConsultas).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.getConsultas).toHaveBeenCalledTimes(3);
    cubit.stopPolling();
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.getConsultas).toHaveBeenCalledTimes(3);
  });
});
