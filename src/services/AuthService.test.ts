import { UsuarioCreation } from "../models/UsuarioCreation";
import { memorySecureStorage, type SecureStorage } from "../platform/secureStorage";
import { type RecordingServer, type Reply, startRecordingServer } from "../test/recordingServer";
import { AuthService } from "./AuthService";
import { NO_ANSWER } from "./HttpError";
import { createHttpClient } from "./httpClient";

let server: RecordingServer;
let service: AuthService;

beforeEach(async () => {
  server = await startRecordingServer();
  service = new AuthService(createHttpClient(server.url), memorySecureStorage());
});
afterEach(() => server.close());

describe("AuthService.login", () => {
  it.each([
    {
      name: "e-mail only",
      args: ["ana@example.com", "", "pw"],
      body: '{"email":"ana@example.com","telefono":"","password":"pw"}',
    },
    {
      name: "telephone only",
      args: ["", "0991234567", "pw"],
      body: '{"email":"","telefono":"0991234567","password":"pw"}',
    },
  ])("sends all three keys with the $name", async ({ args, body }) => {
    await service.login(args[0] as string, args[1] as string, args[2] as string);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: "POST", path: "/auth/token", text: body });
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([
    { status: 200, body: { token: "t-1" }, token: "t-1" },
    { status: 200, body: { token: 7 }, token: null },
    { status: 401, body: { detail: "Credenciales incorrectas" }, token: null },
    { status: 500, body: { token: "t-2" }, token: "t-2" },
    { status: 500, body: ["token"], token: null },
  ])("completes with the $status answer and its token $token instead of failing", async ({ status, body, token }) => {
    server.reply = () => ({ status, body });
    expect(await service.login("a@b.c", "", "pw")).toEqual({ status, token });
  });

  it("completes with a 429 answer and the wait it asked for", async () => {
    server.reply = () => ({ status: 429, body: { detail: "Espere" }, headers: { "Retry-After": "120" } });
    expect(await service.login("a@b.c", "", "pw")).toEqual({ status: 429, token: null, retryAfterMs: 120_000 });
  });

  it("completes with no answer when nothing answers", async () => {
    server.reply = () => "drop";
    expect(await service.login("a@b.c", "", "pw")).toEqual({ status: NO_ANSWER, token: null });
  });
});

describe("AuthService.signup", () => {
  it("posts the signup form in the backend's key order", async () => {
    const creation = new UsuarioCreation();
    creation.email = "ana@example.com";
    creation.lastName = "Pérez";
    server.reply = () => ({ status: 409, body: {} });
    expect(await service.signup(creation)).toEqual({ status: 409, token: null });
    expect(server.requests[0]).toMatchObject({
      path: "/auth/signup",
      text: '{"email":"ana@example.com","first_name":"","last_name":"Pérez","telefono":"","password":""}',
    });
  });
});

describe("AuthService token", () => {
  const countingStorage = (initial: string | null) => {
    const storage = memorySecureStorage();
    const reads = vi.fn();
    const counted: SecureStorage = {
      read: async (key) => {
        reads(key);
        return (await storage.read(key)) ?? initial;
      },
      write: (key, value) => storage.write(key, value),
    };
    return { counted, reads };
  };

  it("reads secure storage once, then serves the token from memory", async () => {
    const { counted, reads } = countingStorage("stored");
    const auth = new AuthService(createHttpClient(server.url), counted);
    expect(await auth.token).toBe("stored");
    expect(await auth.token).toBe("stored");
    expect(reads).toHaveBeenCalledTimes(1);
    expect(reads).toHaveBeenCalledWith("access_token");
  });

  it("asks storage again while it holds nothing", async () => {
    const { counted, reads } = countingStorage(null);
    const auth = new AuthService(createHttpClient(server.url), counted);
    expect(await auth.token).toBeNull();
    expect(await auth.token).toBeNull();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it("replaces the token in memory even when the storage write fails", async () => {
    const failing: SecureStorage = {
      read: async () => null,
      write: async () => {
        throw new Error("quota");
      },
    };
    const auth = new AuthService(createHttpClient(server.url), failing);
    await expect(auth.saveToken("nuevo")).rejects.toThrow("quota");
    expect(await auth.token).toBe("nuevo");
  });

  it("keeps a saved token in secure storage under access_token", async () => {
    const storage = memorySecureStorage();
    await new AuthService(createHttpClient(server.url), storage).saveToken("t-9");
    expect(await storage.read("access_token")).toBe("t-9");
  });
});

describe("AuthService token read racing a save", () => {
  it("keeps a token saved while the first read of storage was under way", async () => {
    let release: (value: string | null) => void = () => undefined;
    const storage = {
      read: () => new Promise<string | null>((resolve) => (release = resolve)),
      write: async () => undefined,
    };
    const service = new AuthService(createHttpClient("http://127.0.0.1:9"), storage);
    const reading = service.token;
    await service.saveToken("nuevo");
    release("viejo");
    expect(await reading).toBe("nuevo");
    expect(await service.token).toBe("nuevo");
  });
});

describe("AuthService.currentLogin", () => {
  const self = (r: { path: string }) =>
    r.path === "/api/v1/usuario/self" ? { status: 200, body: { id: 3, email: "ana@example.com" } } : undefined;

  it("asks the backend once per login whose account it is, and a restart over the same storage knows it", async () => {
    server.reply = (r) => self(r) ?? { status: 404, body: {} };
    const storage = memorySecureStorage();
    service = new AuthService(createHttpClient(server.url), storage);
    await service.saveToken("t-1");
    expect(await service.knownAccountId()).toBeNull();
    expect(await service.currentLogin()).toEqual({ token: "t-1", accountId: 3 });
    expect(await service.currentLogin()).toEqual({ token: "t-1", accountId: 3 });
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/api/v1/usuario/self", "Bearer t-1"],
    ]);
    const restarted = new AuthService(createHttpClient(server.url), storage);
    expect(await restarted.knownAccountId()).toBe(3);
    expect(await restarted.currentLogin()).toEqual({ token: "t-1", accountId: 3 });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    { name: "after a logout, without asking", reply: self, end: true, requests: 0 },
    {
      name: "when the backend no longer takes the token",
      reply: () => ({ status: 401, body: {} }),
      end: false,
      requests: 1,
    },
  ])("is null $name", async ({ reply, end, requests }) => {
    server.reply = (r) => reply(r) ?? { status: 404, body: {} };
    await service.saveToken("t-1");
    if (end) await service.endLogin("replacement1");
    expect(await service.currentLogin()).toBeNull();
    expect(await service.knownAccountId()).toBeNull();
    expect(server.requests).toHaveLength(requests);
  });

  it("rejects when the backend cannot be asked, so the caller tries again later", async () => {
    server.reply = () => "drop";
    await service.saveToken("t-1");
    await expect(service.currentLogin()).rejects.toMatchObject({ status: NO_ANSWER });
  });

  it("tells its listeners of each login, not of a logout", async () => {
    const heard = vi.fn();
    service.onLogin(heard);
    await service.saveToken("t-1");
    await service.endLogin("replacement1");
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("AuthService.revoke", () => {
  const told = () => server.requests.filter((r) => r.path === "/auth/logout").map((r) => r.headers.authorization);

  it.each<{ name: string; profile: Reply; told: string[]; kept: boolean }>([
    {
      name: "names the account, then ends the login there",
      profile: { status: 200, body: { id: 7 } },
      told: ["Bearer t-1"],
      kept: false,
    },
    {
      name: "tells nothing of a login the backend no longer takes",
      profile: { status: 401, body: {} },
      told: [],
      kept: false,
    },
    { name: "keeps a login it cannot ask about, and tells nothing yet", profile: "drop", told: [], kept: true },
    {
      name: "ends a login whose profile names no account",
      profile: { status: 200, body: {} },
      told: ["Bearer t-1"],
      kept: false,
    },
  ])("$name when the account was never learnt", async ({ profile, told: expected, kept }) => {
    server.reply = (r) => (r.path === "/api/v1/usuario/self" ? profile : { status: 204 });
    const storage = memorySecureStorage();
    service = new AuthService(createHttpClient(server.url), storage);
    await service.saveToken("t-1");
    await service.revoke("t-1");
    expect(told()).toEqual(expected);
    const sealed = await storage.read("ended_logins");
    expect(sealed === null ? [] : JSON.parse(sealed)).toEqual(kept ? ["t-1"] : []);
  });

  it("names a kept login once the backend answers, ends it there, and knows its sends' account from then on", async () => {
    server.reply = () => "drop";
    await service.saveToken("t-1");
    const hash = (await service.loginHash("t-1")) ?? "";
    await service.revoke("t-1");
    expect(await service.accountOfLogin(hash)).toBeNull();

    server.reply = (r) => (r.path === "/api/v1/usuario/self" ? { status: 200, body: { id: 7 } } : { status: 204 });
    expect(await service.accountOfLogin(hash)).toBe(7);
    expect(told()).toEqual(["Bearer t-1"]);
    await service.settleEndedLogins();
    expect(told()).toHaveLength(1);
  });
});
