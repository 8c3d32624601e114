import { UsuarioCreation } from "../models/UsuarioCreation";
import { webCrypto } from "../platform/cryptoFacility";
import type { DeviceInfo } from "../platform/deviceInfo";
import { webDeviceInfo } from "../platform/deviceInfo";
import { memoryLocalNotifications } from "../platform/localNotifications";
import { memoryPlatform } from "../platform/memoryPlatform";
import { memoryPersistedStore, type PersistedStore } from "../platform/persistedStore";
import { memoryPreferences, type Preferences } from "../platform/preferences";
import { memorySecureStorage, type SecureStorage } from "../platform/secureStorage";
import { AuthService } from "../services/AuthService";
import { ConsultasService } from "../services/ConsultasService";
import { createHttpClient, type HttpClient } from "../services/httpClient";
import { IntSeqGenerator } from "../services/IntSeqGenerator";
import { NotificationService } from "../services/NotificationService";
import { memoryOutboxStore } from "../services/outbox/OutboxStore";
import { TermsService } from "../services/TermsService";
import { UserService } from "../services/UserService";
import { type RecordingServer, type Reply, startRecordingServer } from "../test/recordingServer";
import { RANDOM_ALPHABET } from "../utils/randomString";
import { AuthCubit } from "./AuthCubit";

let server: RecordingServer;
let store: PersistedStore;
let preferences: Preferences;
let storage: SecureStorage;

beforeEach(async () => {
  server = await startRecordingServer();
  store = memoryPersistedStore();
  preferences = memoryPreferences();
  storage = memorySecureStorage();
});
afterEach(async () => {
  await server.close();
});

/** A fresh start of the app: new client, services and container over the same device storage. */
function start(deviceInfo: DeviceInfo = webDeviceInfo(preferences, webCrypto)) {
  const client = createHttpClient(server.url);
  const authService = new AuthService(client, storage);
  const cubit = new AuthCubit(authService, { deviceInfo, crypto: webCrypto }, { store });
  const published: boolean[] = [];
  cubit.subscribe((state) => published.push(state.loggedIn));
  return { authService, cubit, published, client };
}

/** Time for a second, unwanted logout's request to reach the server: what a shared logout must never send. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const randomToken = new RegExp(`^[${RANDOM_ALPHABET}]{12}$`);

async function login(cubit: AuthCubit) {
  const outcome: { token?: string; code?: number } = {};
  await cubit.login(
    "ana@example.com",
    "",
    "pw",
    (token) => {
      outcome.token = token;
    },
    (code) => {
      outcome.code = code;
    },
  );
  // A login learns its account in the background; the test goes on once the backend was asked.
  if (outcome.token)
    await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toContain("/api/v1/usuario/self"));
  return outcome;
}

describe("AuthCubit.login", () => {
  it("logs in with the token of a successful answer and sends it from then on", async () => {
    server.reply = () => ({ status: 200, body: { token: "t-1" } });
    const { authService, cubit } = start();
    expect(await login(cubit)).toEqual({ token: "t-1" });
    expect(cubit.loggedIn).toBe(true);
    expect(await authService.token).toBe("t-1");
    expect(await storage.read("access_token")).toBe("t-1");
    expect(store.read("AuthCubit")).toEqual({ loggedIn: true, guestId: "" });
  });

  it.each<{ name: string; reply: Reply; code: number; loggedOutByHandler: boolean }>([
    { name: "a wrong password (401)", reply: { status: 401, body: {} }, code: 401, loggedOutByHandler: true },
    { name: "a forbidden answer (403)", reply: { status: 403, body: {} }, code: 401, loggedOutByHandler: true },
    { name: "a server error", reply: { status: 500, body: { detail: "error" } }, code: 500, loggedOutByHandler: false },
    {
      name: "a success without a token",
      reply: { status: 200, body: { token: 5 } },
      code: 200,
      loggedOutByHandler: false,
    },
    { name: "no answer at all", reply: "drop", code: 599, loggedOutByHandler: false },
  ])("fails with $code on $name", async ({ reply, code, loggedOutByHandler }) => {
    server.reply = () => reply;
    const { authService, cubit } = start();
    expect(await login(cubit)).toEqual({ code });
    expect(cubit.loggedIn).toBe(false);
    // A refused login is ended in the background, as any 401 or 403 is.
    if (loggedOutByHandler) await vi.waitFor(async () => expect(await authService.token).toMatch(randomToken));
    else expect(await authService.token).toBeNull();
  });

  it.each<{ name: string; status: number; call: (client: HttpClient) => Promise<unknown> }>([
    { name: "the profile", status: 401, call: (client) => new UserService(client).getProfile() },
    {
      name: "the feed",
      status: 403,
      call: (client) =>
        new NotificationService(client, memoryLocalNotifications(), new IntSeqGenerator()).getNotificaciones(),
    },
    {
      name: "a consultation",
      status: 401,
      call: (client) =>
        new ConsultasService(
          client,
          new AuthService(createHttpClient(server.url), memorySecureStorage()),
          {
            showProgressNotification: async () => undefined,
            showNotification: async () => undefined,
            cancelAll: async () => undefined,
          },
          { next: () => 1 },
          async () => null,
          memoryPlatform(),
          memoryOutboxStore(),
        ).getConsulta(4, "f".repeat(64)),
    },
    { name: "the terms", status: 401, call: (client) => new TermsService(client).getTerms() },
  ])("ends the login on a $status to $name", async ({ status, call }) => {
    server.reply = () => ({ status: 200, body: { token: "t-1" } });
    const { authService, cubit, client } = start();
    await login(cubit);
    server.reply = () => ({ status, body: {} });
    await expect(call(client)).rejects.toThrow(String(status));
    // The 403 starts the logout in the background: it tells the backend first, which takes a request.
    await vi.waitFor(() => expect(cubit.loggedIn).toBe(false));
    expect(await authService.token).toMatch(randomToken);
  });
});

describe("a login the backend accepted", () => {
  it.each(["login", "signup"] as const)(
    "is never shown as failed when the device cannot store the token (%s)",
    async (how) => {
      storage = { read: async () => null, write: async () => Promise.reject(new Error("WebCrypto no disponible")) };
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      server.reply = () => ({ status: 200, body: { token: "t-2" } });
      const { authService, cubit } = start();
      const outcome = { ok: 0, failed: 0 };
      if (how === "login") {
        await cubit.login(
          "ana@example.com",
          "",
          "pw",
          () => void outcome.ok++,
          () => void outcome.failed++,
        );
      } else {
        const creation = new UsuarioCreation();
        creation.email = "ana@example.com";
        creation.password = "secreta1";
        await cubit.signup(
          creation,
          () => void outcome.ok++,
          () => void outcome.failed++,
        );
      }
      expect(outcome).toEqual({ ok: 1, failed: 0 });
      expect(cubit.loggedIn).toBe(true);
      expect(await authService.token).toBe("t-2");
      vi.restoreAllMocks();
    },
  );
});

describe("AuthCubit.signup", () => {
  async function signup(cubit: AuthCubit) {
    const outcome: { success?: true; code?: number } = {};
    await cubit.signup(
      new UsuarioCreation(),
      () => {
        outcome.success = true;
      },
      (code) => {
        outcome.code = code;
      },
    );
    return outcome;
  }

  it("logs in after a 200 with a token", async () => {
    server.reply = () => ({ status: 200, body: { token: "t-2" } });
    const { authService, cubit } = start();
    expect(await signup(cubit)).toEqual({ success: true });
    expect(cubit.loggedIn).toBe(true);
    expect(await authService.token).toBe("t-2");
  });

  it.each<{ name: string; reply: Reply; code: number }>([
    { name: "an existing account (409)", reply: { status: 409, body: {} }, code: 409 },
    { name: "a 201 even with a token", reply: { status: 201, body: { token: "t-2" } }, code: 201 },
    { name: "a 200 without a token", reply: { status: 200, body: "ok" }, code: 200 },
    { name: "a 403", reply: { status: 403, body: {} }, code: 401 },
    { name: "no answer", reply: "drop", code: 599 },
  ])("fails with $code on $name, publishing nothing", async ({ reply, code }) => {
    server.reply = () => reply;
    const { cubit, published } = start();
    const before = published.length;
    expect(await signup(cubit)).toEqual({ code });
    if (code !== 401) expect(published).toHaveLength(before);
    expect(cubit.loggedIn).toBe(false);
  });
});

describe("AuthCubit.logout", () => {
  it("replaces the token with a random text that later requests carry", async () => {
    server.reply = () => ({ status: 200, body: { token: "t-1" } });
    const { authService, cubit, published, client } = start();
    await login(cubit);
    const onDone = vi.fn();
    await cubit.logout(onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(published.at(-1)).toBe(false);
    const token = await authService.token;
    expect(token).toMatch(randomToken);
    expect(await storage.read("access_token")).toBe(token);
    await new UserService(client).getProfile().catch(() => undefined);
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each<{ name: string; answer: Reply }>([
    { name: "accepts it", answer: { status: 204 } },
    { name: "does not know the call", answer: { status: 404, body: { detail: "no" } } },
    { name: "answers it 401", answer: { status: 401, body: {} } },
    { name: "drops the connection", answer: "drop" },
  ])("tells the backend once with the login's token before forgetting it, whatever it $name", async ({ answer }) => {
    server.reply = (r) => (r.path === "/auth/logout" ? answer : { status: 200, body: { token: "t-1" } });
    const { authService, cubit, published } = start();
    await login(cubit);
    const onDone = vi.fn();
    await cubit.logout(onDone);
    await settle();
    const told = server.requests.filter((r) => r.path === "/auth/logout");
    expect(told.map((r) => [r.method, r.headers.authorization])).toEqual([["POST", "Bearer t-1"]]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(published.at(-1)).toBe(false);
    expect(await authService.token).toMatch(randomToken);
  });

  it("tells the backend nothing when nobody is logged in", async () => {
    const { cubit } = start();
    await cubit.logout(() => undefined);
    expect(server.requests).toEqual([]);
  });

  it("publishes again when already logged out, and survives a failing storage", async () => {
    storage = { read: async () => null, write: async () => Promise.reject(new Error("quota")) };
    const { cubit, published } = start();
    const before = published.length;
    const onDone = vi.fn();
    await cubit.logout(onDone);
    expect(published).toHaveLength(before + 1);
    expect(onDone).toHaveBeenCalled();
  });
});

describe("AuthCubit guest identity and persistence", () => {
  it("starts logged out with no guest id, then publishes a 64-digit identifier", async () => {
    const { cubit } = start();
    expect(cubit.state).toMatchObject({ loggedIn: false, guestId: "" });
    await cubit.buildGuestId();
    expect(cubit.guestId).toMatch(/^[0-9a-f]{64}$/);
  });

  it("keeps the same guest id and the login across a restart", async () => {
    server.reply = () => ({ status: 200, body: { token: "t-1" } });
    const first = start().cubit;
    await first.buildGuestId();
    await login(first);
    const again = start().cubit;
    expect(again.state).toMatchObject({ loggedIn: true, guestId: first.guestId });
    await again.buildGuestId();
    expect(again.guestId).toBe(first.guestId);
  });

  it("does not undo a logout published while the identifier was derived", async () => {
    store.write("AuthCubit", { loggedIn: true, guestId: "old" });
    let release: (uuid: string) => void = () => undefined;
    const slow: DeviceInfo = {
      ...webDeviceInfo(preferences, webCrypto),
      installationUuid: () => new Promise((resolve) => (release = resolve)),
    };
    const { cubit } = start(slow);
    const building = cubit.buildGuestId();
    await cubit.logout(() => undefined);
    release("00000000-0000-4000-8000-000000000000");
    await building;
    expect(cubit.state.loggedIn).toBe(false);
    expect(cubit.guestId).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    { name: "a missing guestId", stored: { loggedIn: true } },
    { name: "a text loggedIn", stored: { loggedIn: "true", guestId: "g" } },
    { name: "a list", stored: [true, "g"] },
  ])("starts fresh from a stored entry with $name", ({ stored }) => {
    store.write("AuthCubit", stored);
    expect(start().cubit.state).toMatchObject({ loggedIn: false, guestId: "" });
  });
});
