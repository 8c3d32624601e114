import { sent } from "../../server/testRequests";
import { ADMIN, DEMO, removeDir, type TestServer, testServer } from "../../server/testServer";
import { AuthCubit } from "../cubit/AuthCubit";
import { ConsultasCubit, LIST_COPY } from "../cubit/ConsultasCubit";
import { photosOfSlots } from "../models/ConsultaPhotos";
import { createTempConsulta } from "../models/createTempConsulta";
import { joinConsultaResultado } from "../models/joinConsultaResultado";
import { UsuarioCreation } from "../models/UsuarioCreation";
import { webCrypto } from "../platform/cryptoFacility";
import { webDeviceInfo } from "../platform/deviceInfo";
import type { HttpTransport } from "../platform/httpTransport";
import { memoryImageDecoder } from "../platform/imageDecoder";
import { memoryPlatform } from "../platform/memoryPlatform";
import { manualVisibility } from "../platform/pageVisibility";
import { memoryPersistedStore } from "../platform/persistedStore";
import { memoryPreferences } from "../platform/preferences";
import { memorySecureStorage } from "../platform/secureStorage";
import { webHttpTransport } from "../platform/webHttpTransport";
import { aLocalCopy } from "../test/aLocalCopy";
import { sendThrough } from "../test/sendThrough";
import { AuthService } from "./AuthService";
import { ConsultasService } from "./ConsultasService";
import { createHttpClient } from "./httpClient";
import type { CopyOwner } from "./localCopy/CopyOwner";
import { CopyOwners } from "./localCopy/CopyOwners";
import { KeptPhotos } from "./localCopy/KeptPhotos";
import { memoryOutboxStore } from "./outbox/OutboxStore";
import { UserService } from "./UserService";

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00];
const photo = (name: string) =>
  new File([new Uint8Array([...JPEG_HEAD, ...new Array(2048).fill(7), 0xff, 0xd9])], name, { type: "image/jpeg" });

const silentNotifier = {
  showProgressNotification: async () => undefined,
  showNotification: vi.fn(async (_body: string, _title: string) => undefined),
  cancelAll: async () => undefined,
};

function app(server: TestServer, transport: HttpTransport = webHttpTransport()) {
  const client = createHttpClient(server.url, { transport });
  const authService = new AuthService(client, memorySecureStorage());
  let id = 0;
  const consultas = new ConsultasService(
    client,
    authService,
    silentNotifier,
    { next: () => ++id },
    async () => null,
    memoryPlatform(),
    memoryOutboxStore(),
  );
  const authCubit = new AuthCubit(
    authService,
    { deviceInfo: webDeviceInfo(memoryPreferences(), webCrypto), crypto: webCrypto },
    { store: memoryPersistedStore() },
  );
  return { authService, consultas, authCubit, users: new UserService(client) };
}

function outcome<T>(start: (ok: (v: T) => void, fail: (code: number) => void) => Promise<void>) {
  return new Promise<{ ok: true; value: T } | { ok: false; code: number }>((resolve) => {
    void start(
      (value) => resolve({ ok: true, value }),
      (code) => resolve({ ok: false, code }),
    );
  });
}

describe("against the development backend", () => {
  let server: TestServer;

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    server = await testServer();
  });

  afterEach(async () => {
    await server.close();
    removeDir(server.dataDir);
    vi.restoreAllMocks();
  });

  it("signs up, logs in by telephone and reads the profile; a wrong password is refused", async () => {
    const { authCubit, users } = app(server);
    const signup = new UsuarioCreation();
    signup.email = "ana@example.org";
    signup.password = "secreta1";
    expect(await outcome<void>((ok, fail) => authCubit.signup(signup, () => ok(), fail))).toEqual({
      ok: true,
      value: undefined,
    });
    expect((await users.getProfile()).email).toBe("ana@example.org");

    const wrong = await outcome<string>((ok, fail) => authCubit.login("", DEMO.telefono, "no-es", ok, fail));
    expect(wrong).toEqual({ ok: false, code: 401 });
    expect(authCubit.loggedIn).toBe(false);

    const right = await outcome<string>((ok, fail) => authCubit.login("", DEMO.telefono, DEMO.password, ok, fail));
    expect(right.ok).toBe(true);
    expect(authCubit.loggedIn).toBe(true);
  });

  it("commits a guest's consultation with its images in order, and lists it after login", async () => {
    const { authCubit, authService, consultas } = app(server);
    await authCubit.buildGuestId();
    const placeholder = createTempConsulta(webCrypto.randomInt);
    placeholder.invitadoId = authCubit.guestId;
    placeholder.descripcion = "Hojas con rayas amarillas";
    placeholder.localidad = "El Guabo";
    placeholder.ubicacionObtenida = "Teléfono";
    const sent = await outcome<void>((ok, fail) =>
      sendThrough(consultas, {
        placeholder: placeholder,
        photos: photosOfSlots({
          FRONTAL: [photo("a.jpg"), null],
          REVERSO: [null, photo("b.jpg")],
          HOJAS: [photo("c.jpg"), photo("d.jpg")],
        }),
        isGuest: true,
        onSuccess: () => ok(),
        onFailure: () => fail(0),
      }),
    );
    expect(sent.ok).toBe(true);
    expect(silentNotifier.showNotification).toHaveBeenLastCalledWith(
      expect.stringMatching(/^Se ha enviado la consulta #\d+$/),
      "Completado",
    );

    const admin = await server.call("GET", "/admin/api/consultas", { headers: ADMIN });
    const [committed] = admin.body.consultas;
    expect(committed.descripcion).toBe("Hojas con rayas amarillas");
    expect(committed.localidad).toBe("El Guabo");
    expect(committed.images.map((i: { tipo_imagen: string }) => i.tipo_imagen)).toEqual([
      "FRONTAL",
      "REVERSO",
      "HOJAS",
      "HOJAS",
    ]);

    await outcome<string>((ok, fail) => authCubit.login(DEMO.email, "", DEMO.password, ok, fail));
    const kept = aLocalCopy();
    const owners = new CopyOwners(
      () => authService.token,
      () => authCubit.loggedIn,
      (token) => webCrypto.hmacSha256Hex(new TextEncoder().encode(token), new TextEncoder().encode("copy")),
    );
    const photos = new KeptPhotos(kept.photos, memoryImageDecoder(), (path) => consultas.getImagen(path));
    const list = new ConsultasCubit(consultas, manualVisibility(), kept.copy, owners, photos);
    await list.loadAllData(authCubit.guestId);
    list.stopPolling();
    expect(list.state.value?.map((c) => c.id)).toEqual([committed.id]);
  });

  it("polls at the cost of a 304 while nothing changes, and brings the expert's result when it comes", async () => {
    const seen: { path: string; status: number; tagged: boolean }[] = [];
    const recording: HttpTransport = async (request) => {
      const answer = await webHttpTransport()(request);
      seen.push({
        path: new URL(request.url).pathname,
        status: answer.status,
        tagged: "If-None-Match" in request.headers,
      });
      return answer;
    };
    const { authCubit, authService, consultas } = app(server, recording);
    await authCubit.buildGuestId();
    await outcome<string>((ok, fail) => authCubit.login(DEMO.email, "", DEMO.password, ok, fail));
    const token = (await authService.token) as string;
    const pre = await server.call("GET", "/api/v1/consulta/pre", { token });
    const form = new FormData();
    form.append("imagen", photo("a.jpg"));
    form.append("tipo_imagen", "FRONTAL");
    await server.call("POST", `/api/v1/consulta/${pre.body.id}/imagen`, { token, form });
    await server.call("PUT", `/api/v1/consulta/${pre.body.id}/commit`, { token, json: { descripcion: "Manchas" } });

    const kept = aLocalCopy({ capBytes: 100_000 });
    const listOn = (copy: typeof kept) => {
      const owners = new CopyOwners(
        () => authService.token,
        () => authCubit.loggedIn,
        async (t) => `copy-of-${t}`,
      );
      const photos = new KeptPhotos(copy.photos, memoryImageDecoder(), (path) => consultas.getImagen(path));
      return new ConsultasCubit(consultas, manualVisibility(), copy.copy, owners, photos);
    };
    const list = listOn(kept);
    await list.loadAllData(authCubit.guestId);
    list.stopPolling();
    expect(list.state.value?.map((c) => [c.id, c.resultado])).toEqual([[pre.body.id, null]]);

    const published: unknown[] = [];
    list.subscribe((state) => published.push(state));
    seen.length = 0;
    await list.refresh(authCubit.guestId);
    expect(seen).toEqual([
      { path: "/api/v1/consultas", status: 304, tagged: true },
      { path: "/api/v1/consultas/invitado", status: 304, tagged: true },
    ]);
    expect(published).toEqual([]);

    await server.call("POST", `/admin/api/consultas/${pre.body.id}/resultado`, {
      headers: ADMIN,
      json: { tipo_resultado: "SANA", necesita_descripcion_extra: false },
    });
    seen.length = 0;
    await list.refresh(authCubit.guestId);
    expect(seen.map((r) => r.status)).toEqual([200, 304]);
    expect(list.state.value?.[0]?.resultado?.tipoResultado).toBe("SANA");

    // After a restart the kept copy's tags go with the first load, and a 304 shows the copy.
    seen.length = 0;
    const restarted = listOn(kept);
    await restarted.loadAllData(authCubit.guestId);
    restarted.stopPolling();
    expect(seen.map((r) => [r.status, r.tagged])).toEqual([
      [304, true],
      [304, true],
    ]);
    expect(restarted.state.value?.[0]?.resultado?.tipoResultado).toBe("SANA");
  });

  it("logs out when the list answers 401 for a revoked login, keeping the guest's consultations and the account's copy", async () => {
    const { authCubit, authService, consultas } = app(server);
    await authCubit.buildGuestId();
    const guestSent = await sent(server, { guest: authCubit.guestId });
    await outcome<string>((ok, fail) => authCubit.login(DEMO.email, "", DEMO.password, ok, fail));
    const accountSent = await sent(server, { token: (await authService.token) as string });
    const kept = aLocalCopy();
    const owners = new CopyOwners(
      () => authService.token,
      () => authCubit.loggedIn,
      (token) => webCrypto.hmacSha256Hex(new TextEncoder().encode(token), new TextEncoder().encode("copy")),
    );
    const photos = new KeptPhotos(kept.photos, memoryImageDecoder(), (path) => consultas.getImagen(path));
    const list = new ConsultasCubit(consultas, manualVisibility(), kept.copy, owners, photos);
    await list.loadAllData(authCubit.guestId);
    list.stopPolling();
    expect(list.state.value?.map((c) => c.id)).toEqual([accountSent, guestSent]);
    const account = (await owners.account()) as CopyOwner;

    // The login ends elsewhere (another device's logout, an expiry): the next poll meets a 401.
    await server.call("POST", "/auth/logout", { token: (await authService.token) as string });
    await list.refresh(authCubit.guestId);
    await vi.waitFor(() => expect(authCubit.loggedIn).toBe(false));
    expect(list.state.value?.map((c) => c.id)).toContain(guestSent);
    const copy = await kept.copy.read(account, LIST_COPY, joinConsultaResultado);
    expect(copy?.value.map((c) => c.id)).toEqual([accountSent]);
    await list.refresh(authCubit.guestId);
    expect(list.state.value?.map((c) => c.id)).toEqual([guestSent]);
  });

  it("counts a guest's free consultations as the backend does, and none when it cannot be asked", async () => {
    const { authCubit, consultas } = app(server);
    await authCubit.buildGuestId();
    expect(await consultas.guestSendsLeft(authCubit.guestId)).toBe(3);
    const placeholder = createTempConsulta(webCrypto.randomInt);
    placeholder.invitadoId = authCubit.guestId;
    placeholder.descripcion = "Manchas";
    await outcome<void>((ok, fail) =>
      sendThrough(consultas, {
        placeholder: placeholder,
        photos: { FRONTAL: [photo("a.jpg")], REVERSO: [], HOJAS: [] },
        isGuest: true,
        onSuccess: () => ok(),
        onFailure: () => fail(0),
      }),
    );
    expect(await consultas.guestSendsLeft(authCubit.guestId)).toBe(2);
    await server.close();
    expect(await consultas.guestSendsLeft(authCubit.guestId)).toBeNull();
  });

  it("ends a guest's send over quota through the failure path with nothing committed", async () => {
    await server.close();
    removeDir(server.dataDir);
    server = await testServer({ guestQuota: 0 });
    const { authCubit, consultas } = app(server);
    await authCubit.buildGuestId();
    expect(await consultas.guestSendsLeft(authCubit.guestId)).toBe(0);
    const placeholder = createTempConsulta(webCrypto.randomInt);
    placeholder.invitadoId = authCubit.guestId;
    const sent = await outcome<void>((ok, fail) =>
      sendThrough(consultas, {
        placeholder: placeholder,
        photos: { FRONTAL: [photo("a.jpg")], REVERSO: [photo("b.jpg")], HOJAS: [photo("c.jpg")] },
        isGuest: true,
        onSuccess: () => ok(),
        onFailure: () => fail(0),
      }),
    );
    expect(sent.ok).toBe(false);
    expect(silentNotifier.showNotification).toHaveBeenLastCalledWith(
      "No se ha podido establecer comunicación con el servidor.",
      "No se pudo enviar la consulta",
    );
    const stats = await server.call("GET", "/admin/api/stats", { headers: ADMIN });
    expect(stats.body.consultas_enviadas).toBe(0);
  });
});
