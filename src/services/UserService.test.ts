import { JsonReadError } from "../models/json";
import { memorySecureStorage } from "../platform/secureStorage";
import { aUsuarioJson } from "../test/recordFixtures";
import { type RecordingServer, startRecordingServer } from "../test/recordingServer";
import { AuthService } from "./AuthService";
import { createHttpClient } from "./httpClient";
import { TermsService } from "./TermsService";
import { UserService } from "./UserService";

let server: RecordingServer;
let auth: AuthService;
let users: UserService;

beforeEach(async () => {
  server = await startRecordingServer();
  const client = createHttpClient(server.url);
  auth = new AuthService(client, memorySecureStorage());
  users = new UserService(client);
});
afterEach(() => server.close());

describe("UserService.getProfile", () => {
  it.each([
    { name: "before any login", token: null, header: "Bearer null" },
    { name: "after a login", token: "t-1", header: "Bearer t-1" },
  ])("sends the Bearer header $name", async ({ token, header }) => {
    if (token) await auth.saveToken(token);
    server.reply = () => ({ status: 200, body: aUsuarioJson({ ciudad: undefined }) });
    const usuario = await users.getProfile();
    expect(usuario).toMatchObject({ email: "ana@example.com", ciudad: "" });
    expect(server.requests[0]).toMatchObject({ method: "GET", path: "/api/v1/usuario/self" });
    expect(server.requests[0]?.headers.authorization).toBe(header);
  });

  it("fails on a profile without is_active", async () => {
    server.reply = () => ({ status: 200, body: aUsuarioJson({ is_active: undefined }) });
    await expect(users.getProfile()).rejects.toBeInstanceOf(JsonReadError);
  });

  it("fails on an error status", async () => {
    server.reply = () => ({ status: 500, body: {} });
    await expect(users.getProfile()).rejects.toThrow("500");
  });
});

describe("TermsService.getTerms", () => {
  it("reads the terms without credentials", async () => {
    server.reply = () => ({ status: 200, body: { descripcion: "Uso del servicio", publicado: "2024-01-01" } });
    const terms = await new TermsService(createHttpClient(server.url)).getTerms();
    expect(terms).toEqual({ descripcion: "Uso del servicio", publicado: "2024-01-01" });
    expect(server.requests[0]).toMatchObject({ method: "GET", path: "/api/v1/app/terms" });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("fails when publicado is missing", async () => {
    server.reply = () => ({ status: 200, body: { descripcion: "Uso del servicio" } });
    await expect(new TermsService(createHttpClient(server.url)).getTerms()).rejects.toBeInstanceOf(JsonReadError);
  });
});
