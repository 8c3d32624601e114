import { join } from "node:path";
import { openDatabase } from "../../../server/db";
import { createStore } from "../../../server/store";
import { ADMIN, DEMO, removeDir, type TestServer, testServer } from "../../../server/testServer";
import { AuthCubit } from "../../cubit/AuthCubit";
import { createTempConsulta } from "../../models/createTempConsulta";
import { webCrypto } from "../../platform/cryptoFacility";
import { fetchTransport } from "../../platform/fetchTransport";
import type { HttpTransport, TransportRequest } from "../../platform/httpTransport";
import { memoryPlatform } from "../../platform/memoryPlatform";
import { memorySecureStorage } from "../../platform/secureStorage";
import { aPendingSend } from "../../test/aPendingSend";
import { sendThrough } from "../../test/sendThrough";
import { AuthService } from "../AuthService";
import { ConsultasService } from "../ConsultasService";
import { createHttpClient, type HttpClient } from "../httpClient";
import { memoryOutboxStore } from "./OutboxStore";
import { LOGIN_NEEDED, OTHER_ACCOUNT } from "./sendFailure";

const GUEST = "ab".repeat(32);
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9];
const photo = (name: string) =>
  new File([new Uint8Array([...JPEG, ...new Array(512).fill(1)])], name, { type: "image/jpeg" });

type Step = "pre" | "imagen#1" | "imagen#2" | "imagen#3" | "commit";
type Cut = { step: Step; when: "before" | "after" };

const pathOf = (request: TransportRequest) => new URL(request.url).pathname;
const lost = () => new Error("Network Error");

/** The link drops once at one step: before the request leaves, or after the backend handled it. */
function cutOnce(cut: Cut, inner: HttpTransport = fetchTransport): HttpTransport {
  let images = 0;
  let done = false;
  const stepOf = (path: string): Step | null => {
    if (path.includes("/consulta/pre")) return "pre";
    if (path.endsWith("/imagen")) return `imagen#${++images}` as Step;
    if (path.includes("/commit")) return "commit";
    return null;
  };
  const cutsAt = (step: Step | null, when: Cut["when"]) => {
    if (done || step !== cut.step || when !== cut.when) return false;
    done = true;
    return true;
  };
  return async (request) => {
    const step = stepOf(pathOf(request));
    if (cutsAt(step, "before")) throw lost();
    const response = await inner(request);
    if (cutsAt(step, "after")) throw lost();
    return response;
  };
}

const cuts: Cut[] = (["pre", "imagen#1", "imagen#2", "imagen#3", "commit"] as Step[]).flatMap((step) => [
  { step, when: "before" as const },
  { step, when: "after" as const },
]);

const SILENT = {
  showProgressNotification: async () => undefined,
  showNotification: async () => undefined,
  cancelAll: async () => undefined,
};

/** The app's consultations service over `client`, on a fresh phone: memory storage, no push token. */
function guestSendsOver(
  client: HttpClient,
  notifier: ConstructorParameters<typeof ConsultasService>[2] = SILENT,
): ConsultasService {
  return new ConsultasService(
    client,
    new AuthService(client, memorySecureStorage()),
    notifier,
    { next: () => 1 },
    async () => null,
    memoryPlatform(),
    memoryOutboxStore(),
  );
}

/** A guest's one-photo send through the app's service, with nothing to notify; gives the service after its first attempt. */
async function sendOnePhoto(url: string): Promise<ConsultasService> {
  const service = guestSendsOver(createHttpClient(url));
  const placeholder = createTempConsulta(webCrypto.randomInt);
  placeholder.invitadoId = GUEST;
  await sendThrough(service, {
    placeholder: placeholder,
    photos: { FRONTAL: [photo("f.jpg")], REVERSO: [], HOJAS: [] },
    isGuest: true,
    onSuccess: () => undefined,
    onFailure: () => undefined,
  });
  return service;
}

describe("a send cut at any step", () => {
  let server: TestServer;

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    server = await testServer();
  });

  afterEach(async () => {
    await server.close();
    removeDir(server.dataDir);
    vi.restoreAllMocks();
  });

  it.each(cuts)("ends in one committed consultation with each photo once when cut $when $step", async (cut) => {
    const client = createHttpClient(server.url, { transport: cutOnce(cut) });
    const notifications: string[] = [];
    const notifier = {
      showProgressNotification: async () => undefined,
      showNotification: async (body: string, title: string) => void notifications.push(`${title}: ${body}`),
      cancelAll: async () => undefined,
    };
    let ids = 0;
    const service = new ConsultasService(
      client,
      new AuthService(client, memorySecureStorage()),
      notifier,
      { next: () => ++ids },
      async () => null,
      memoryPlatform(),
      memoryOutboxStore(),
    );
    const placeholder = createTempConsulta(webCrypto.randomInt);
    placeholder.invitadoId = GUEST;
    placeholder.descripcion = "Manchas negras";
    const outcome: string[] = [];
    await sendThrough(service, {
      placeholder: placeholder,
      photos: { FRONTAL: [photo("frontal.jpg")], REVERSO: [photo("reverso.jpg")], HOJAS: [photo("hojas.jpg")] },
      isGuest: true,
      onSuccess: () => outcome.push("sent"),
      onFailure: () => outcome.push("failed"),
    });
    expect(outcome).toEqual(["failed"]);
    // It goes on by itself: nothing tells the grower it failed.
    expect(notifications).toEqual([]);
    const [pending] = service.outbox.state;
    expect(pending?.status).toBe("waiting");

    await service.outbox.retry(pending?.id ?? "");
    service.outbox.dispose();

    expect(service.outbox.state).toEqual([]);
    expect(notifications).toEqual([expect.stringMatching(/^Completado: Se ha enviado la consulta #\d+$/)]);
    const { body } = await server.call("GET", "/admin/api/consultas", { headers: ADMIN });
    const committed = body.consultas.filter((c: { estado: string; fecha_envio: string | null }) => c.fecha_envio);
    expect(committed).toHaveLength(1);
    expect(committed[0].images.map((i: { tipo_imagen: string }) => i.tipo_imagen)).toEqual([
      "FRONTAL",
      "REVERSO",
      "HOJAS",
    ]);
    expect(committed[0].descripcion).toBe("Manchas negras");
    // A lost pre-registration answer too: the retry, under the same key, got the same consultation.
    const stats = await server.call("GET", "/admin/api/stats", { headers: ADMIN });
    expect(stats.body.consultas_sin_enviar).toBe(0);
    expect(stats.body.imagenes).toBe(3);
  });

  it("waits, in the backend's words, when the grower already has five consultations open there", async () => {
    for (let i = 0; i < 5; i++) {
      const pre = await server.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } });
      expect(pre.status).toBe(200);
    }
    const service = await sendOnePhoto(server.url);
    service.outbox.dispose();
    const [pending] = service.outbox.state;
    expect(pending).toMatchObject({
      status: "waiting",
      message: null,
      waiting: { kind: "busy", detail: expect.stringMatching(/^Ya tiene 5 consultas sin enviar\./) },
    });
    // The backend asked for ten minutes (Retry-After), not the first pause of five seconds.
    expect((pending?.nextAttemptAt ?? 0) - Date.now()).toBeGreaterThan(590_000);
  });

  it("stops retrying when the backend refuses, keeping the send for the grower", async () => {
    await server.close();
    removeDir(server.dataDir);
    server = await testServer({ guestQuota: 0 });
    const service = await sendOnePhoto(server.url);
    const [pending] = service.outbox.state;
    expect(pending).toMatchObject({ status: "refused", nextAttemptAt: null });
    expect(pending?.message).toMatch(/límite de consultas/);
    await service.outbox.discard(pending?.id ?? "");
    expect(service.outbox.state).toEqual([]);
  });
});

describe("a discarded send", () => {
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

  it.each([
    { link: "up", outcome: "released", openAfter: 0 },
    { link: "down by then", outcome: "left to the backend's sweep", openAfter: 1 },
  ])("leaves the phone at once, its pre-registration $outcome, when the link is $link", async ({ link, openAfter }) => {
    // Pre-registered, then every photo is cut: the send waits with an open consultation on the backend.
    let offline = false;
    const transport: HttpTransport = async (request) => {
      if (offline || pathOf(request).endsWith("/imagen")) throw lost();
      return fetchTransport(request);
    };
    const service = guestSendsOver(createHttpClient(server.url, { transport }));
    const placeholder = createTempConsulta(webCrypto.randomInt);
    placeholder.invitadoId = GUEST;
    await sendThrough(service, {
      placeholder,
      photos: { FRONTAL: [photo("f.jpg")], REVERSO: [], HOJAS: [] },
      isGuest: true,
      onSuccess: () => undefined,
      onFailure: () => undefined,
    });
    service.outbox.dispose();
    const [pending] = service.outbox.state;
    expect(pending?.consultaId).not.toBeNull();
    const open = async () =>
      (await server.call("GET", "/admin/api/stats", { headers: ADMIN })).body.consultas_sin_enviar;
    expect(await open()).toBe(1);

    offline = link !== "up";
    await service.outbox.discard(pending?.id ?? "");
    expect(service.outbox.state).toEqual([]);
    expect(await open()).toBe(openAfter);
  });
});

/** The backend's own clean-up of consultations left uncommitted, run now over every open one. */
function sweepOpenConsultas(server: TestServer): number {
  const db = openDatabase(join(server.dataDir, "verdanta.sqlite"));
  try {
    return createStore(db).deleteOpenBefore(new Date(Date.now() + 60_000)).length;
  } finally {
    db.close();
  }
}

type Moment = "before imagen#1" | "before imagen#3" | "before commit" | "between imagen#1 and imagen#2";

describe("a send whose pre-registration the backend swept", () => {
  let server: TestServer;

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    server = await testServer();
  });

  afterEach(async () => {
    await server.close();
    removeDir(server.dataDir);
    vi.restoreAllMocks();
  });

  function guestService(client: HttpClient) {
    const notifications: string[] = [];
    const service = guestSendsOver(client, {
      showProgressNotification: async () => undefined,
      showNotification: async (body: string, title: string) => void notifications.push(`${title}: ${body}`),
      cancelAll: async () => undefined,
    });
    const send = () => {
      const placeholder = createTempConsulta(webCrypto.randomInt);
      placeholder.invitadoId = GUEST;
      placeholder.descripcion = "Hojas amarillas";
      return sendThrough(service, {
        placeholder: placeholder,
        photos: { FRONTAL: [photo("frontal.jpg")], REVERSO: [photo("reverso.jpg")], HOJAS: [photo("hojas.jpg")] },
        isGuest: true,
        onSuccess: () => undefined,
        onFailure: () => undefined,
      });
    };
    return { service, notifications, send };
  }

  async function committed() {
    const { body } = await server.call("GET", "/admin/api/consultas", { headers: ADMIN });
    return body.consultas.filter((c: { fecha_envio: string | null }) => c.fecha_envio);
  }

  // Where the link dropped before the clean-up ran; for the last case the clean-up runs during the attempt.
  const moments: { moment: Moment; cut: Cut | null }[] = [
    { moment: "before imagen#1", cut: { step: "imagen#1", when: "before" } },
    { moment: "before imagen#3", cut: { step: "imagen#3", when: "before" } },
    { moment: "before commit", cut: { step: "commit", when: "before" } },
    { moment: "between imagen#1 and imagen#2", cut: null },
  ];

  it.each(moments)("sends anew, once, from the kept photos when it stopped $moment", async ({ cut }) => {
    let images = 0;
    // Without a cut, the clean-up runs once the backend has the first photo.
    const beneath: HttpTransport = cut
      ? cutOnce(cut)
      : async (request) => {
          const response = await fetchTransport(request);
          if (pathOf(request).endsWith("/imagen") && ++images === 1) sweepOpenConsultas(server);
          return response;
        };
    let pres = 0;
    const client = createHttpClient(server.url, {
      transport: (request) => {
        if (pathOf(request).includes("/consulta/pre")) pres++;
        return beneath(request);
      },
    });
    const { service, notifications, send } = guestService(client);
    await send();

    if (cut) {
      // The grower sees it waiting, not refused; then the backend's clean-up drops it.
      expect(service.outbox.state[0]).toMatchObject({ status: "waiting", message: null });
      expect(sweepOpenConsultas(server)).toBe(cut.step === "imagen#1" ? 0 : cut.step === "imagen#3" ? 2 : 3);
      await service.outbox.retry(service.outbox.state[0]?.id ?? "");
    }
    service.outbox.dispose();

    expect(service.outbox.state).toEqual([]);
    expect(notifications).toEqual([expect.stringMatching(/^Completado: Se ha enviado la consulta #\d+$/)]);
    expect(pres).toBe(2);
    const [only, ...others] = await committed();
    expect(others).toEqual([]);
    expect(only.descripcion).toBe("Hojas amarillas");
    expect(only.images.map((i: { tipo_imagen: string }) => i.tipo_imagen)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
    const stats = await server.call("GET", "/admin/api/stats", { headers: ADMIN });
    expect(stats.body).toMatchObject({ consultas_sin_enviar: 0, imagenes: 3 });
  });

  it("is refused, not sent round and round, when the new pre-registration is gone too", async () => {
    let pres = 0;
    const client = createHttpClient(server.url, {
      transport: (request) => {
        if (pathOf(request).includes("/consulta/pre")) pres++;
        if (pathOf(request).includes("/commit")) sweepOpenConsultas(server);
        return fetchTransport(request);
      },
    });
    const { service, notifications, send } = guestService(client);
    await send();
    service.outbox.dispose();

    expect(pres).toBe(2);
    expect(service.outbox.state[0]).toMatchObject({
      status: "refused",
      nextAttemptAt: null,
      message: "Verdanta no aceptó la consulta: La consulta no existe.",
    });
    expect(notifications).toEqual([
      "No se pudo enviar la consulta: No se ha podido establecer comunicación con el servidor.",
    ]);
    expect(await committed()).toEqual([]);
  });
});

describe("a send resumed with no grower at hand", () => {
  let server: TestServer;

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    server = await testServer();
  });

  afterEach(async () => {
    await server.close();
    removeDir(server.dataDir);
    vi.restoreAllMocks();
  });

  const never = new Promise<string | null>(() => undefined);
  const sources: { source: string; token: (ask: boolean) => Promise<string | null>; sent: string | null }[] = [
    // The worker never gets ready, so no lookup ever answers.
    { source: "no lookup answers", token: () => never, sent: null },
    {
      source: "only a permission question would answer",
      token: (ask) => (ask ? Promise.resolve("asked") : never),
      sent: null,
    },
    { source: "the token is kept on the device", token: async () => "kept", sent: "kept" },
  ];

  it.each(sources)(
    "asks nothing and commits within half a second of its last photo when $source",
    async ({ token, sent }) => {
      let offline = true;
      let lastPhotoAt = 0;
      let commitAt = 0;
      let commitToken: unknown;
      const client = createHttpClient(server.url, {
        transport: async (request) => {
          if (offline) throw lost();
          if (pathOf(request).includes("/commit")) {
            commitAt = Date.now();
            commitToken = typeof request.body === "string" ? JSON.parse(request.body).token : undefined;
          }
          const response = await fetchTransport(request);
          if (pathOf(request).endsWith("/imagen")) lastPhotoAt = Date.now();
          return response;
        },
      });
      const asks: boolean[] = [];
      const service = new ConsultasService(
        client,
        new AuthService(client, memorySecureStorage()),
        {
          showProgressNotification: async () => undefined,
          showNotification: async () => undefined,
          cancelAll: async () => undefined,
        },
        { next: () => 1 },
        (ask) => {
          asks.push(ask);
          return token(ask);
        },
        memoryPlatform(),
        memoryOutboxStore(),
      );
      const placeholder = createTempConsulta(webCrypto.randomInt);
      placeholder.invitadoId = GUEST;
      await sendThrough(service, {
        placeholder: placeholder,
        photos: { FRONTAL: [photo("f.jpg")], REVERSO: [], HOJAS: [photo("h.jpg")] },
        isGuest: true,
        onSuccess: () => undefined,
        onFailure: () => undefined,
      });
      expect(service.outbox.state[0]).toMatchObject({ status: "waiting" });
      asks.length = 0;

      // The link comes back: the send goes on by itself.
      offline = false;
      service.outbox.resumeAll();
      await service.outbox.settle();
      service.outbox.dispose();

      expect(service.outbox.state).toEqual([]);
      expect(asks).toEqual([false]);
      expect(commitToken).toBe(sent);
      expect(commitAt - lastPhotoAt).toBeLessThan(500);
    },
  );
});

describe("a send that belongs to who composed it", () => {
  let server: TestServer;
  const OTHER = { email: "otra@example.org", password: "otra-secret" };

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    server = await testServer();
    await server.call("POST", "/auth/signup", {
      json: { email: OTHER.email, password: OTHER.password, first_name: "Otra", last_name: "Cuenta" },
    });
  });

  afterEach(async () => {
    await server.close();
    removeDir(server.dataDir);
    vi.restoreAllMocks();
  });

  /** The app as it runs: one client, the session container on it (whose 401 handling logs out), the service. */
  function app(cut: Cut, profile = { lost: false }, store = memoryOutboxStore()) {
    const requests: { path: string; authorization: unknown }[] = [];
    const cutting = cutOnce(cut);
    const client = createHttpClient(server.url, {
      transport: (request) => {
        requests.push({ path: pathOf(request), authorization: request.headers.Authorization });
        if (profile.lost && pathOf(request) === "/api/v1/usuario/self") return Promise.reject(lost());
        return cutting(request);
      },
    });
    const platform = memoryPlatform();
    const authService = new AuthService(client, memorySecureStorage());
    const session = new AuthCubit(authService, platform, { store: platform.persistedStore });
    const notifications: string[] = [];
    const service = new ConsultasService(
      client,
      authService,
      {
        showProgressNotification: async () => undefined,
        showNotification: async (body: string, title: string) => void notifications.push(`${title}: ${body}`),
        cancelAll: async () => undefined,
      },
      { next: () => 1 },
      async () => null,
      platform,
      store,
    );
    const login = async (account: { email: string; password: string }) => {
      await session.login(
        account.email,
        "",
        account.password,
        () => undefined,
        () => undefined,
      );
      // The login has set off the sends waiting for one; let them run to their end.
      await service.outbox.settle();
    };
    const send = (isGuest: boolean) => {
      const placeholder = createTempConsulta(webCrypto.randomInt);
      placeholder.invitadoId = GUEST;
      placeholder.descripcion = "Racimo pequeño";
      return sendThrough(service, {
        placeholder: placeholder,
        photos: { FRONTAL: [photo("frontal.jpg")], REVERSO: [photo("reverso.jpg")], HOJAS: [photo("hojas.jpg")] },
        isGuest: isGuest,
        onSuccess: () => undefined,
        onFailure: () => undefined,
      });
    };
    return { authService, session, service, notifications, login, send, requests };
  }

  async function committed() {
    const { body } = await server.call("GET", "/admin/api/consultas", { headers: ADMIN });
    return body.consultas.filter((c: { fecha_envio: string | null }) => c.fecha_envio);
  }

  it("stops at an expired login, asks for it, and goes only when the same account logs in again", async () => {
    const { authService, session, service, notifications, login, send } = app({ step: "commit", when: "before" });
    await login(DEMO);
    await send(false);
    const id = service.outbox.state[0]?.id ?? "";
    expect(service.outbox.state[0]).toMatchObject({ status: "waiting", message: null });

    // The login ends on the backend while the send waits for the link.
    await server.call("POST", "/auth/logout", { token: (await authService.token) ?? "" });
    await service.outbox.retry(id);
    // The 401 ends the login on the device too.
    await vi.waitFor(() => expect(session.loggedIn).toBe(false));
    expect(service.outbox.state[0]).toMatchObject({ status: "login", message: LOGIN_NEEDED, nextAttemptAt: null });
    expect(notifications.at(-1)).toBe(`No se pudo enviar la consulta: ${LOGIN_NEEDED}`);

    // Another account logs in: the send is not its own.
    await login(OTHER);
    expect(service.outbox.state[0]).toMatchObject({ status: "login", message: OTHER_ACCOUNT, nextAttemptAt: null });
    expect(await committed()).toEqual([]);

    // Nor does it go as a guest once that account logs out.
    await session.logout(() => undefined);
    await service.outbox.retry(id);
    expect(service.outbox.state[0]).toMatchObject({ status: "login", message: LOGIN_NEEDED });

    await login(DEMO);
    service.outbox.dispose();
    expect(service.outbox.state).toEqual([]);
    expect(notifications.at(-1)).toMatch(/^Completado: Se ha enviado la consulta #\d+$/);
    const [only, ...others] = await committed();
    expect(others).toEqual([]);
    expect(only).toMatchObject({ descripcion: "Racimo pequeño", usuario: { email: DEMO.email } });
    expect(only.images).toHaveLength(3);
  });

  it("binds a send to the login it was composed under when that login's profile never arrived", async () => {
    const profile = { lost: true };
    const { authService, session, service, login, send, requests } = app({ step: "pre", when: "before" }, profile);
    await login(DEMO);
    const composedWith = (await authService.token) ?? "";
    await send(false);
    const id = service.outbox.state[0]?.id ?? "";
    expect(service.outbox.state[0]).toMatchObject({ status: "waiting", accountId: null });
    expect(JSON.stringify(service.outbox.state)).not.toContain(composedWith);

    // Logged out while the backend cannot say whose login it was: it stays usable there until it can.
    await session.logout(() => undefined);
    expect(requests.filter((r) => r.path === "/auth/logout")).toEqual([]);

    profile.lost = false;
    await login(OTHER);
    await service.outbox.retry(id);
    expect(service.outbox.state[0]).toMatchObject({ status: "login", message: OTHER_ACCOUNT });
    expect(await committed()).toEqual([]);
    // Its account named, the ended login is ended at the backend too.
    expect(requests.filter((r) => r.path === "/auth/logout").map((r) => r.authorization)).toEqual([
      `Bearer ${composedWith}`,
    ]);

    await session.logout(() => undefined);
    await login(DEMO);
    // The link drops once on its way (the cut at the pre-registration); the next attempt ends it.
    expect(service.outbox.state[0]).toMatchObject({ status: "waiting", accountId: expect.any(Number) });
    await service.outbox.retry(id);
    service.outbox.dispose();
    expect(service.outbox.state).toEqual([]);
    const [only, ...others] = await committed();
    expect(others).toEqual([]);
    expect(only).toMatchObject({ descripcion: "Racimo pequeño", usuario: { email: DEMO.email } });
  });

  it.each([
    { name: "an older version's send, which names no login, goes with the first", kept: {}, goes: true },
    {
      name: "a send of a login this phone never learnt the account of waits",
      kept: { loginHash: "e".repeat(64) },
      goes: false,
    },
  ])("$name", async ({ kept, goes }) => {
    const store = memoryOutboxStore();
    const photos = { FRONTAL: [photo("frontal.jpg")], REVERSO: [photo("reverso.jpg")], HOJAS: [photo("hojas.jpg")] };
    await store.put(
      aPendingSend({ isGuest: false, invitadoId: GUEST, photos, status: "waiting", attempts: 1, ...kept }),
    );
    const { service, login } = app({ step: "commit", when: "after" }, { lost: false }, store);
    await service.outbox.restore();
    await login(DEMO);
    await service.outbox.settle();
    if (goes) {
      expect(await committed()).toEqual([
        expect.objectContaining({ usuario: expect.objectContaining({ email: DEMO.email }) }),
      ]);
    } else {
      expect(service.outbox.state[0]).toMatchObject({ status: "login", message: OTHER_ACCOUNT });
      expect(await committed()).toEqual([]);
    }
  });

  it("keeps a guest's send with its guest id, and no account's login, after an account logs in", async () => {
    const { service, login, send, requests } = app({ step: "pre", when: "before" });
    await send(true);
    expect(service.outbox.state[0]).toMatchObject({ status: "waiting" });

    await login(DEMO);
    service.outbox.dispose();
    expect(service.outbox.state).toEqual([]);
    const [only] = await committed();
    expect(only).toMatchObject({ invitado_id: GUEST, usuario: null });
    // The guest's own endpoints take no header; the rest say no login at all, as a guest's reads do.
    const sendRequests = requests.filter((r) => r.path.includes("/consulta"));
    expect(sendRequests.every((r) => r.authorization === undefined || r.authorization === "Bearer null")).toBe(true);
    expect(sendRequests.some((r) => r.authorization === "Bearer null")).toBe(true);
  });
});
