import type { Consulta } from "../models/Consulta";
import { ConsultaWithImages } from "../models/ConsultaWithImages";
import { joinConsultaResultado } from "../models/joinConsultaResultado";
import { systemClock } from "../platform/clock";
import { memoryImageDecoder } from "../platform/imageDecoder";
import { manualVisibility } from "../platform/pageVisibility";
import { type Answered, UNCHANGED, type Unchanged } from "../services/Answered";
import { HttpError, NO_ANSWER } from "../services/HttpError";
import { keepingCommitted } from "../services/localCopy/committedSends";
import { KeptPhotos } from "../services/localCopy/KeptPhotos";
import { aLocalCopy, someOwners } from "../test/aLocalCopy";
import { aPendingSend } from "../test/aPendingSend";
import { aConsultaJson, anImagenJson, aResultadoJson } from "../test/recordFixtures";
import { type RequestState, RequestStatus } from "../utils/requestState";
import { type ConsultasApi, ConsultasCubit } from "./ConsultasCubit";

const GUEST = "e".repeat(64);
const OTHER_GUEST = "f".repeat(64);

type Answer = number[] | Error;
const offline = () => new HttpError("Network Error", NO_ANSWER);
const refused = (status: number) => new HttpError("Request failed", status);

/** The list body the backend sends for these ids; `answered` ids carry a result. */
const bodyOf = (ids: number[], answered: number[] = []) => ({
  consultas: ids.map((id) => aConsultaJson({ id })),
  resultados: answered.map((id) => aResultadoJson({ id: id * 10, consulta: id })),
});

const photoOf = (id: number) => `/media/${id}/frontal.jpg`;

/** A step of the service these tests never take: it fails loudly if one does. */
const notUsed = () => Promise.reject(new Error("not part of this test"));

/**
 * A service whose two lists (ids, or the failure to throw), details and photos (or their failure) and
 * deletion the test controls. With `tags`, it
 * tags each list as the backend does and confirms a copy whose tag comes back unchanged.
 */
function fakeService(own: Answer = [], asGuest: Answer = [], { tags = false } = {}) {
  const lists: { own: Answer; asGuest: Answer; answered: number[]; details: Error | null } = {
    own,
    asGuest,
    answered: [],
    details: null,
  };
  const answer = (ids: Answer, validator?: string | null): Answered<Consulta[]> | Unchanged => {
    if (ids instanceof Error) throw ids;
    const tag = tags ? `W/"${ids}|${lists.answered}"` : null;
    if (tag !== null && validator === tag) return UNCHANGED;
    const body = bodyOf(ids, lists.answered);
    return { value: joinConsultaResultado(body), body, validator: tag };
  };
  const service = {
    getConsultas: vi.fn(async (validator?: string | null) => answer(lists.own, validator)),
    getConsultasInvitado: vi.fn(async (_guestId: string, validator?: string | null) =>
      answer(lists.asGuest, validator),
    ),
    getConsulta: vi.fn(async (id: number, _guestId: string, _validator?: string | null) => {
      if (lists.details instanceof Error) throw lists.details;
      const body = { consulta: aConsultaJson({ id }), images: [anImagenJson({ consulta: id, imagen: photoOf(id) })] };
      return { value: ConsultaWithImages.fromJson(body), body, validator: null };
    }),
    getImagen: vi.fn(async (path: string) => {
      if (lists.details instanceof Error) throw lists.details;
      return new Blob([`photo at ${path}`]);
    }),
    deleteConsulta: vi.fn(async (_id: number, _guestId: string): Promise<void> => undefined),
    guestSendsLeft: notUsed,
    keepConsulta: notUsed,
    resendConsulta: notUsed,
  } satisfies ConsultasApi;
  return { lists, service };
}

/** A container as start-up builds it; `kept` shares the phone's storage between two of them, as a restart does. */
function aCubit(
  fake: ReturnType<typeof fakeService>,
  { kept = aLocalCopy(), session = { loggedIn: false, token: null as string | null } } = {},
) {
  const { owners } = someOwners(session);
  const visibility = manualVisibility();
  const now = () => kept.clock.now;
  const photos = new KeptPhotos(kept.photos, memoryImageDecoder(), (path) => fake.service.getImagen(path));
  const cubit = new ConsultasCubit(fake.service, visibility, kept.copy, owners, photos, now);
  return { cubit, visibility, kept, session };
}

function watch(cubit: ConsultasCubit) {
  const states: RequestState<Consulta[]>[] = [];
  cubit.subscribe((state) => states.push(state));
  const ids = () => states.map((s) => (s.status === RequestStatus.loaded ? s.value?.map((c) => c.id) : s.status));
  return { states, ids };
}

const idsOf = (cubit: ConsultasCubit) => cubit.state.value?.map((c) => c.id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ConsultasCubit.loadAllData", () => {
  it("stays in init until asked, then merges both sources highest id first, keeping duplicates", async () => {
    const fake = fakeService([3, 10], [7, 10]);
    const { cubit } = aCubit(fake);
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.status).toBe(RequestStatus.init);
    const { ids } = watch(cubit);
    await cubit.loadAllData(GUEST);
    expect(ids()).toEqual([RequestStatus.loading, [], [10, 10, 7, 3]]);
    expect(fake.service.getConsultasInvitado).toHaveBeenCalledWith(GUEST, null);
    expect(cubit.staleness.state).toBeNull();
    cubit.stopPolling();
  });

  it("polls every 30 s with one timer however often it is called, and pauses while hidden", async () => {
    const fake = fakeService([1]);
    const { cubit, visibility } = aCubit(fake);
    await cubit.loadAllData(GUEST);
    await cubit.loadAllData(GUEST);
    fake.service.getConsultas.mockClear();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fake.service.getConsultas).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.service.getConsultas).toHaveBeenCalledTimes(1);
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.service.getConsultas).toHaveBeenCalledTimes(1);
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.service.getConsultas).toHaveBeenCalledTimes(2);
    cubit.stopPolling();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.service.getConsultas).toHaveBeenCalledTimes(2);
  });

  it("shows the guest's list, marked not current, when the login cannot be read", async () => {
    const fake = fakeService([], [4]);
    const { cubit } = aCubit(fake, { session: { loggedIn: true, token: "t" } });
    fake.service.getConsultas.mockRejectedValueOnce(new Error("token store locked"));
    await cubit.loadAllData(GUEST);
    expect(idsOf(cubit)).toEqual([4]);
    expect(cubit.staleness.state).toEqual({ reason: "server", savedAt: null });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cubit.staleness.state).toBeNull();
    cubit.stopPolling();
  });
});

describe("ConsultasCubit without a connection", () => {
  it.each([
    { name: "a poll", act: async () => vi.advanceTimersByTimeAsync(30_000) },
    { name: "a pull-to-refresh", act: (c: ConsultasCubit) => c.refresh(GUEST) },
  ])("keeps the list through $name and marks it not current, until an answer replaces it", async ({ act }) => {
    const fake = fakeService([], [2, 1]);
    const { cubit, kept } = aCubit(fake);
    await cubit.loadAllData(GUEST);
    kept.clock.now = 7_000;
    fake.lists.asGuest = offline();
    await act(cubit);
    expect(idsOf(cubit)).toEqual([2, 1]);
    expect(cubit.staleness.state).toEqual({ reason: "offline", savedAt: 1_000 });

    fake.lists.asGuest = refused(503);
    await cubit.refresh(GUEST);
    expect(cubit.staleness.state).toEqual({ reason: "server", savedAt: 1_000 });

    fake.lists.asGuest = [];
    await cubit.refresh(GUEST);
    expect(idsOf(cubit)).toEqual([]);
    expect(cubit.staleness.state).toBeNull();
    cubit.stopPolling();
  });

  it("starts with the kept copy after a restart, answered result included", async () => {
    const fake = fakeService([], [5, 3]);
    fake.lists.answered = [5];
    const first = aCubit(fake);
    await first.cubit.loadAllData(GUEST);
    first.cubit.stopPolling();

    fake.lists.asGuest = offline();
    const restarted = aCubit(fake, { kept: aLocalCopy({ store: first.kept.store, clock: { now: 9_000 } }) });
    await restarted.cubit.loadAllData(GUEST);
    expect(idsOf(restarted.cubit)).toEqual([5, 3]);
    expect(restarted.cubit.state.value?.[0]?.resultado?.id).toBe(50);
    expect(restarted.cubit.staleness.state).toEqual({ reason: "offline", savedAt: 1_000 });
    restarted.cubit.stopPolling();
  });

  it("shows an empty list as not current, never as the backend's empty answer, when nothing was kept", async () => {
    const { cubit } = aCubit(fakeService([], offline()));
    await cubit.loadAllData(GUEST);
    expect(cubit.state.value).toEqual([]);
    expect(cubit.staleness.state).toEqual({ reason: "offline", savedAt: null });
    cubit.stopPolling();
  });

  it.each([
    { name: "another guest id", guestId: OTHER_GUEST, session: { loggedIn: false, token: null }, shown: [] },
    { name: "a logged-out device", guestId: GUEST, session: { loggedIn: false, token: null }, shown: [2] },
    { name: "another login", guestId: GUEST, session: { loggedIn: true, token: "t2" }, shown: [2] },
    { name: "the same login", guestId: GUEST, session: { loggedIn: true, token: "t1" }, shown: [9, 2] },
  ])("never shows a kept account or guest list to $name", async ({ guestId, session, shown }) => {
    const fake = fakeService([9], [2]);
    const first = aCubit(fake, { session: { loggedIn: true, token: "t1" } });
    await first.cubit.loadAllData(GUEST);
    first.cubit.stopPolling();

    const cut = fakeService(offline(), offline());
    const next = aCubit(cut, { kept: aLocalCopy({ store: first.kept.store }), session });
    await next.cubit.loadAllData(guestId);
    expect(idsOf(next.cubit)).toEqual(shown);
    next.cubit.stopPolling();
  });
});

describe("ConsultasCubit.refresh and deleteOne", () => {
  it("reaches the screens when a consultation gains a result in a list of the same length", async () => {
    const fake = fakeService([1, 2]);
    const { cubit } = aCubit(fake, { session: { loggedIn: true, token: "t" } });
    await cubit.loadAllData(GUEST);
    cubit.stopPolling();
    const { states, ids } = watch(cubit);
    fake.lists.answered = [2];
    await cubit.refresh(GUEST);
    expect(ids()).toEqual([[], [2, 1]]);
    expect(states.at(-1)?.value?.[0]?.resultado?.id).toBe(20);
  });

  it.each([
    { name: "no connection", failure: offline(), outcome: "offline", left: [2, 1] },
    { name: "a backend refusal", failure: refused(500), outcome: "failed", left: [2, 1] },
    { name: "a consultation already gone", failure: refused(404), outcome: "deleted", left: [1] },
    { name: "a deletion done", failure: null, outcome: "deleted", left: [1] },
  ])("after $name, the list and the kept copy show only what the backend still has", async (row) => {
    const fake = fakeService([], [2, 1]);
    const { cubit, kept } = aCubit(fake);
    await cubit.loadAllData(GUEST);
    cubit.stopPolling();
    if (row.failure) fake.service.deleteConsulta.mockRejectedValueOnce(row.failure);
    const [two] = cubit.state.value ?? [];
    expect(await cubit.deleteOne(two as Consulta, GUEST)).toBe(row.outcome);
    expect(idsOf(cubit)).toEqual(row.left);
    expect(fake.service.deleteConsulta).toHaveBeenCalledWith(2, GUEST);

    fake.lists.asGuest = offline();
    const restarted = aCubit(fake, { kept: aLocalCopy({ store: kept.store }) });
    await restarted.cubit.loadAllData(GUEST);
    expect(idsOf(restarted.cubit)).toEqual(row.left);
    restarted.cubit.stopPolling();
  });
});

describe("ConsultasCubit polls the backend confirms", () => {
  it("publish nothing, while a result, a login, a logout and a deletion still reach the screens", async () => {
    const fake = fakeService([], [4, 2], { tags: true });
    const { cubit, session } = aCubit(fake);
    await cubit.loadAllData(GUEST);
    const { ids } = watch(cubit);
    const poll = () => vi.advanceTimersByTimeAsync(30_000);

    await poll();
    await poll();
    expect(ids()).toEqual([]);

    fake.lists.answered = [4];
    await poll();
    expect(ids()).toEqual([[], [4, 2]]);
    expect(cubit.state.value?.[0]?.resultado?.id).toBe(40);

    fake.lists.own = [9];
    Object.assign(session, { loggedIn: true, token: "t" });
    await poll();
    await poll();
    expect(ids()).toEqual([[], [4, 2], [], [9, 4, 2]]);

    // Logged out, the account's list is empty, as the backend answers one asked without a login.
    Object.assign(session, { loggedIn: false, token: null });
    fake.lists.own = [];
    await poll();
    expect(ids().slice(-2)).toEqual([[], [4, 2]]);

    await cubit.deleteOne(cubit.state.value?.[0] as Consulta, GUEST);
    fake.lists.asGuest = [2];
    await poll();
    expect(ids().slice(-2)).toEqual([[], [2]]);
    await poll();
    expect(ids().slice(-2)).toEqual([[], [2]]);
    expect(ids()).toHaveLength(10);
    cubit.stopPolling();
  });
});

describe("ConsultasCubit details and photos without a connection", () => {
  it.each([
    { name: "another login", session: { loggedIn: true, token: "t2" }, kept: false },
    { name: "the device's guest after a logout", session: { loggedIn: false, token: null }, kept: false },
    { name: "the same login", session: { loggedIn: true, token: "t1" }, kept: true },
  ])("show what one login opened only to that login: $name", async ({ session, kept }) => {
    const fake = fakeService([9]);
    const first = aCubit(fake, { session: { loggedIn: true, token: "t1" } });
    await first.cubit.loadAllData(GUEST);
    first.cubit.stopPolling();
    const [nine] = first.cubit.state.value ?? [];
    expect((await first.cubit.details(nine as Consulta, GUEST)).kind).toBe("answered");
    expect(await first.cubit.photo(photoOf(9), GUEST)).not.toBeNull();

    fake.lists.details = offline();
    const next = aCubit(fake, { kept: aLocalCopy({ store: first.kept.store }), session });
    const details = await next.cubit.details(nine as Consulta, GUEST);
    expect(details.kind).toBe(kept ? "kept" : "missing");
    if (details.kind === "kept") expect(details.value.images[0]?.imagen).toBe(photoOf(9));
    const photo = await next.cubit.photo(photoOf(9), GUEST);
    expect(photo === null ? null : await photo.text()).toBe(kept ? `photo at ${photoOf(9)}` : null);
  });
});

describe("a send the service worker committed with no page open", () => {
  /** Names an account's copy as `someOwners` does, so the worker's owner and the list's are the same. */
  const crypto = { hmacSha256Hex: async (key: Uint8Array) => `hash-of-${new TextDecoder().decode(key)}` };

  it.each([
    { name: "a guest's send", isGuest: true, session: { loggedIn: false, token: null }, own: [], asGuest: [2, 1] },
    { name: "an account's send", isGuest: false, session: { loggedIn: true, token: "t1" }, own: [2, 1], asGuest: [] },
  ])(
    "is listed as sent offline, in the open page and after a restart: $name",
    async ({ isGuest, session, own, asGuest }) => {
      const fake = fakeService(own, asGuest);
      const page = aCubit(fake, { session: { ...session } });
      await page.cubit.loadAllData(GUEST);
      fake.lists.own = offline();
      fake.lists.asGuest = offline();

      page.kept.clock.now = 5_000;
      const send = aPendingSend({ isGuest, invitadoId: GUEST, consultaId: 4, accepted: 1 });
      await keepingCommitted(page.kept.copy, async () => session.token, { crypto, clock: systemClock })(send);
      await page.cubit.refresh(GUEST);
      expect(idsOf(page.cubit)).toEqual([4, 2, 1]);
      // The rest of the list is as old as the backend's last answer.
      expect(page.cubit.staleness.state).toEqual({ reason: "offline", savedAt: 1_000 });
      page.cubit.stopPolling();

      const restarted = aCubit(fake, { kept: aLocalCopy({ store: page.kept.store }), session: { ...session } });
      await restarted.cubit.loadAllData(GUEST);
      expect(idsOf(restarted.cubit)).toEqual([4, 2, 1]);
      expect(restarted.cubit.state.value?.[0]?.descripcion).toBe("d");
      restarted.cubit.stopPolling();
    },
  );
});
