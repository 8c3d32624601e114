import { Consulta } from "../models/Consulta";
import { JsonReadError } from "../models/json";
import { memoryPlatform } from "../platform/memoryPlatform";
import { memorySecureStorage } from "../platform/secureStorage";
import { inFull } from "../test/inFull";
import { aConsultaJson, anImagenJson, aResultadoJson } from "../test/recordFixtures";
import { type RecordingServer, startRecordingServer } from "../test/recordingServer";
import { AuthService } from "./AuthService";
import { type ConsultaNotifier, ConsultasService } from "./ConsultasService";
import { createHttpClient } from "./httpClient";
import { memoryOutboxStore } from "./outbox/OutboxStore";

const GUEST = "f".repeat(64);
let server: RecordingServer;
let auth: AuthService;
let service: ConsultasService;

const notifier: ConsultaNotifier = {
  showProgressNotification: async () => undefined,
  showNotification: async () => undefined,
  cancelAll: async () => undefined,
};

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  server = await startRecordingServer();
  const client = createHttpClient(server.url);
  auth = new AuthService(client, memorySecureStorage());
  service = new ConsultasService(
    client,
    auth,
    notifier,
    { next: () => 1 },
    async () => null,
    memoryPlatform(),
    memoryOutboxStore(),
  );
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const listBody = { consultas: [aConsultaJson({ id: 4 }), aConsultaJson({ id: 2 })], resultados: [] };
const last = () => server.requests.at(-1)!;

describe("consultation lists", () => {
  it("asks for the account's list from id 0 with the Bearer token", async () => {
    await auth.saveToken("t-1");
    server.reply = () => ({ status: 200, body: listBody });
    const { value: list, body } = inFull(await service.getConsultas());
    expect(body).toEqual(listBody);
    expect(list.map((c) => [c.id, c.resultado])).toEqual([
      [4, null],
      [2, null],
    ]);
    expect(last()).toMatchObject({ method: "GET", path: "/api/v1/consultas" });
    expect([...last().query]).toEqual([["from_id", "0"]]);
    expect(last().headers.authorization).toBe("Bearer t-1");
  });

  it("asks for the guest list by identifier only, without Authorization", async () => {
    server.reply = () => ({
      status: 200,
      body: { ...listBody, resultados: [aResultadoJson({ id: 40, consulta: 4 })] },
    });
    const { value: list } = inFull(await service.getConsultasInvitado(GUEST));
    expect(list[0]?.resultado?.id).toBe(40);
    expect(last().path).toBe("/api/v1/consultas/invitado");
    expect([...last().query]).toEqual([["invitado_id", GUEST]]);
    expect(last().headers.authorization).toBeUndefined();
  });

  it.each<{ name: string; reply: RecordingServer["reply"] }>([
    { name: "an error status", reply: () => ({ status: 401, body: {} }) },
    { name: "no answer", reply: () => "drop" },
    { name: "a body that is not a list response", reply: () => ({ status: 200, body: [1, 2] }) },
  ])("fails, never answers an empty list, on $name", async ({ reply }) => {
    server.reply = reply;
    await expect(service.getConsultas()).rejects.toThrow();
    await expect(service.getConsultasInvitado(GUEST)).rejects.toThrow();
  });

  it("passes on a failure to read the token", async () => {
    const client = createHttpClient(server.url);
    const broken = new AuthService(client, {
      read: async () => {
        throw new Error("locked");
      },
      write: async () => undefined,
    });
    const withBrokenAuth = new ConsultasService(
      client,
      broken,
      notifier,
      { next: () => 1 },
      async () => null,
      memoryPlatform(),
      memoryOutboxStore(),
    );
    await expect(withBrokenAuth.getConsultas()).rejects.toThrow("locked");
    expect(server.requests).toHaveLength(0);
  });
});

describe("one consultation", () => {
  it("reads a consultation with its images, sending Bearer null and the guest id", async () => {
    server.reply = () => ({ status: 200, body: { consulta: aConsultaJson({ id: 12 }), images: [anImagenJson()] } });
    const { value: read } = inFull(await service.getConsulta(12, GUEST));
    expect(read.consulta.id).toBe(12);
    expect(read.images).toHaveLength(1);
    expect(last()).toMatchObject({ method: "GET", path: "/api/v1/consulta/12" });
    expect(last().headers.authorization).toBe("Bearer null");
    expect(last().query.get("invitado_id")).toBe(GUEST);
  });

  it("fails on a details body it cannot read", async () => {
    server.reply = () => ({ status: 200, body: { consulta: aConsultaJson() } });
    await expect(service.getConsulta(12, GUEST)).rejects.toBeInstanceOf(JsonReadError);
  });

  it("deletes without a body and passes failures on", async () => {
    await service.deleteConsulta(12, GUEST);
    expect(last()).toMatchObject({ method: "DELETE", path: "/api/v1/consulta/12", text: "" });
    expect(last().headers.authorization).toBe("Bearer null");
    expect(last().query.get("invitado_id")).toBe(GUEST);
    server.reply = () => ({ status: 404, body: {} });
    await expect(service.deleteConsulta(12, GUEST)).rejects.toThrow("404");
  });

  it.each([
    { status: 200, expected: true },
    { status: 400, expected: false },
    { status: 429, expected: { busy: true, waitMs: 30_000 } },
  ])("answers the expert's request ($status gives $expected)", async ({ status, expected }) => {
    server.reply = () => ({ status, body: {}, headers: { "Retry-After": "30" } });
    expect(await service.putExtraDescription(12, 70, "", GUEST)).toEqual(expected);
    expect(last()).toMatchObject({
      method: "PUT",
      path: "/api/v1/consulta/12/resultado/70/extra",
      text: '{"descripcion_extra":""}',
    });
    expect(last().query.get("invitado_id")).toBe(GUEST);
  });
});

describe("guest checks", () => {
  it.each([
    { name: "an accepted guest", reply: { status: 200, body: { restantes: 2 } }, left: 2 },
    { name: "an answer without a count", reply: { status: 200, body: {} }, left: null },
    { name: "a guest over quota", reply: { status: 406, body: {} }, left: 0 },
    { name: "another refusal", reply: { status: 500, body: {} }, left: null },
    { name: "no answer", reply: "drop" as const, left: null },
  ])("sends left are $left for $name", async ({ reply, left }) => {
    server.reply = () => reply;
    expect(await service.guestSendsLeft(GUEST)).toBe(left);
    expect(last().path).toBe("/api/v1/consulta/check/invitado/can_send");
    expect([...last().query]).toEqual([["invitado_id", GUEST]]);
    expect(last().headers.authorization).toBeUndefined();
  });

  it.each([
    { name: "a 406 refusal", reply: { status: 406, body: {} }, line: "DIODODOIDODO" },
    { name: "an unreadable body", reply: { status: 200, body: { id: 30 } }, line: "ERRORORORORRO" },
  ])("a guest pre-registration that fails with $name says so in the log", async ({ reply, line }) => {
    server.reply = () => reply;
    await service.keepConsulta({
      placeholder: new Consulta({ id: -9, fecha: new Date(), estado: "POR_ENVIAR", invitadoId: GUEST }),
      photos: { FRONTAL: [new File(["x"], "f.jpg")], REVERSO: [], HOJAS: [] },
      isGuest: true,
      onSuccess: () => undefined,
      onFailure: () => undefined,
      draftKey: null,
    });
    await service.outbox.settle();
    service.outbox.dispose();
    expect(last().path).toBe("/api/v1/consulta/pre/invitado");
    expect(last().headers.authorization).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${line} `)));
  });
});
