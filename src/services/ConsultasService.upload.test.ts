import { Consulta } from "../models/Consulta";
import type { ConsultaPhotos } from "../models/ConsultaPhotos";
import type { HttpTransport } from "../platform/httpTransport";
import { memoryPlatform } from "../platform/memoryPlatform";
import { memorySecureStorage } from "../platform/secureStorage";
import { aConsultaJson, anImagenJson } from "../test/recordFixtures";
import { formFields, type RecordedRequest, type RecordingServer, startRecordingServer } from "../test/recordingServer";
import { AuthService } from "./AuthService";
import { type ConsultaNotifier, ConsultasService } from "./ConsultasService";
import { createHttpClient } from "./httpClient";
import { memoryOutboxStore } from "./outbox/OutboxStore";

const GUEST = "c".repeat(64);
const photo = (name: string) => new File([`bytes of ${name}`], name, { type: "image/jpeg" });

function recordingNotifier() {
  const calls: string[] = [];
  const notifier: ConsultaNotifier = {
    showProgressNotification: async (channel, id, percent, title) =>
      void calls.push(`${channel} ${id} ${percent} ${title}`),
    showNotification: async (body, title) => void calls.push(`${title}: ${body}`),
    cancelAll: async () => void calls.push("cancelAll"),
  };
  return { calls, notifier };
}

function aPlaceholder(): Consulta {
  const placeholder = new Consulta({ id: -40, fecha: new Date(), estado: "POR_ENVIAR", invitadoId: GUEST });
  placeholder.latitud = -2.5;
  placeholder.longitud = -79;
  placeholder.ubicacionObtenida = "Teléfono";
  placeholder.descripcion = "Manchas";
  return placeholder;
}

/** A backend where account 3 is logged in, that pre-registers consultation 55 and accepts everything else. */
const backend = (request: RecordedRequest) =>
  request.path.startsWith("/api/v1/consulta/pre")
    ? { status: 200, body: aConsultaJson({ id: 55, invitado_id: "guest-of-55", descripcion: null }) }
    : request.path === "/api/v1/usuario/self"
      ? { status: 200, body: { id: 3 } }
      : { status: 200, body: {} };

let server: RecordingServer;
let auth: AuthService;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  server = await startRecordingServer();
  server.reply = backend;
  auth = new AuthService(createHttpClient(server.url), memorySecureStorage());
  await auth.saveToken("t-1");
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

function serviceWith(pushToken: () => Promise<string | null>, store = memoryOutboxStore()) {
  const { calls, notifier } = recordingNotifier();
  const service = new ConsultasService(
    createHttpClient(server.url),
    auth,
    notifier,
    { next: () => 8 },
    pushToken,
    memoryPlatform(),
    store,
  );
  return { calls, service };
}

/** Hands the consultation over as the wizard does, and waits until its first attempt has ended. */
async function send(
  service: ConsultasService,
  isGuest: boolean,
  photos: Partial<ConsultaPhotos> = { FRONTAL: [photo("a.jpg")] },
) {
  const outcome = { success: 0, failure: 0 };
  await service.keepConsulta({
    placeholder: aPlaceholder(),
    photos: { FRONTAL: [], REVERSO: [], HOJAS: [], ...photos },
    isGuest,
    onSuccess: () => void outcome.success++,
    onFailure: () => void outcome.failure++,
    draftKey: null,
  });
  await service.outbox.settle();
  return outcome;
}

const uploads = () => server.requests.filter((r) => r.path.endsWith("/imagen"));
const commits = () => server.requests.filter((r) => r.path.includes("/commit"));

describe("a send", () => {
  it("uploads FRONTAL, REVERSO then HOJAS in slot order, one field set per photo", async () => {
    const { service } = serviceWith(async () => "push-9");
    // Given in another order than the wire's: the record has no order of kinds.
    const outcome = await send(service, false, {
      HOJAS: [photo("c.jpg"), photo("d.jpg")],
      REVERSO: [photo("b.jpg")],
      FRONTAL: [photo("a.jpg")],
    });
    expect(outcome).toEqual({ success: 1, failure: 0 });
    const fields = await Promise.all(uploads().map(formFields));
    expect(fields.map((f) => [f.get("consulta"), (f.get("imagen") as File).name, f.get("tipo_imagen")])).toEqual([
      ["55", "a.jpg", "FRONTAL"],
      ["55", "b.jpg", "REVERSO"],
      ["55", "c.jpg", "HOJAS"],
      ["55", "d.jpg", "HOJAS"],
    ]);
    expect(await (fields[1]!.get("imagen") as File).text()).toBe("bytes of b.jpg");
    expect(uploads().every((r) => r.path === "/api/v1/consulta/55/imagen")).toBe(true);
  });

  it.each([
    { who: "a user", isGuest: false, authorization: "Bearer t-1" },
    // A guest's photo goes with its guest id and no login, whoever is logged in now.
    { who: "a guest", isGuest: true, authorization: "Bearer null" },
  ])(
    "proves the owner of each upload as reads do, for $who, with one key per photo",
    async ({ isGuest, authorization }) => {
      const { service } = serviceWith(async () => null);
      await send(service, isGuest, { FRONTAL: [photo("a.jpg"), photo("b.jpg")] });
      const sent = uploads();
      expect(sent.map((r) => [r.headers.authorization, r.query.get("invitado_id")])).toEqual([
        [authorization, "guest-of-55"],
        [authorization, "guest-of-55"],
      ]);
      const keys = sent.map((r) => r.headers["idempotency-key"]);
      expect(keys).toEqual([expect.stringMatching(/^[A-Za-z0-9._:-]{1,100}$/), expect.any(String)]);
      expect(new Set(keys).size).toBe(2);
    },
  );

  it.each([
    { who: "a user", isGuest: false, authorization: "Bearer t-1" },
    { who: "a guest", isGuest: true, authorization: undefined },
  ])(
    "pre-registers $who under one key, the same again after the answer was lost",
    async ({ isGuest, authorization }) => {
      if (!isGuest) await auth.saveToken("t-1");
      let pres = 0;
      server.reply = (r) => (r.path.startsWith("/api/v1/consulta/pre") && ++pres === 1 ? "drop" : backend(r));
      const { service } = serviceWith(async () => null);
      expect(await send(service, isGuest)).toEqual({ success: 0, failure: 1 });
      await service.outbox.retry(service.outbox.state[0]?.id ?? "");
      service.outbox.dispose();
      expect(service.outbox.state).toEqual([]);
      const sent = server.requests.filter((r) => r.path.startsWith("/api/v1/consulta/pre"));
      expect(sent.map((r) => [r.headers.authorization, r.headers["idempotency-key"]])).toEqual([
        [authorization, expect.stringMatching(/^[A-Za-z0-9._:-]{1,100}$/)],
        [authorization, sent[0]?.headers["idempotency-key"]],
      ]);
      // Not the key of any of the send's photos.
      expect(uploads().map((r) => r.headers["idempotency-key"])).not.toContain(sent[0]?.headers["idempotency-key"]);
    },
  );

  it.each([
    { who: "a user", isGuest: false },
    { who: "a guest", isGuest: true },
  ])(
    "sends each photo of $who under its own key, the same on every attempt and after a restart",
    async ({ isGuest }) => {
      // The second photo's answer is lost twice; the backend keeps what it was sent and says so when asked.
      let lost = 2;
      const held: RecordedRequest[] = [];
      server.reply = (r) => {
        if (r.path.endsWith("/imagen") && r.text.includes("bytes of b.jpg") && lost-- > 0) return "drop";
        if (r.path.endsWith("/imagen")) held.push(r);
        if (r.path === "/api/v1/consulta/55")
          return { status: 200, body: { consulta: aConsultaJson({ id: 55 }), images: held.map(() => anImagenJson()) } };
        return backend(r);
      };
      const store = memoryOutboxStore();
      const first = serviceWith(async () => null, store).service;
      await send(first, isGuest, { FRONTAL: [photo("a.jpg"), photo("b.jpg")], HOJAS: [], REVERSO: [] });
      await first.outbox.retry(first.outbox.state[0]?.id ?? "");
      first.outbox.dispose();
      expect(first.outbox.state).toHaveLength(1);

      const restarted = serviceWith(async () => null, store).service;
      await restarted.outbox.restore();
      await restarted.outbox.settle();
      restarted.outbox.dispose();
      expect(restarted.outbox.state).toEqual([]);
      expect(commits()).toHaveLength(1);

      const keysOf = async (name: string) => {
        const sent = await Promise.all(uploads().map(async (r) => ({ r, file: (await formFields(r)).get("imagen") })));
        return sent.filter(({ file }) => (file as File).name === name).map(({ r }) => r.headers["idempotency-key"]);
      };
      const [a, b] = [await keysOf("a.jpg"), await keysOf("b.jpg")];
      expect(b).toHaveLength(3);
      expect(new Set(b).size).toBe(1);
      expect(new Set(a).size).toBe(1);
      expect(a[0]).toEqual(expect.any(String));
      expect(b[0]).not.toBe(a[0]);
    },
  );

  it("commits a user's consultation with the Bearer token and the body in key order", async () => {
    const { calls, service } = serviceWith(async () => "push-9");
    await send(service, false);
    const [commit] = commits();
    expect(commit).toMatchObject({ method: "PUT", path: "/api/v1/consulta/55/commit" });
    expect(commit?.headers.authorization).toBe("Bearer t-1");
    expect(commit?.text).toBe(
      '{"token":"push-9","latitud":-2.5,"longitud":-79,"ubicacion_obtenida":"Teléfono","localidad":"","provincia":"","parroquia":"","descripcion":"Manchas"}',
    );
    expect(server.requests.map((r) => r.path)).toEqual([
      "/api/v1/usuario/self",
      "/api/v1/consulta/pre",
      "/api/v1/consulta/55/imagen",
      "/api/v1/consulta/55/commit",
    ]);
    expect(calls).toContain("cancelAll");
    expect(calls.at(-1)).toBe("Completado: Se ha enviado la consulta #55");
  });

  it.each([
    { name: "gives none", pushToken: async () => null },
    {
      name: "fails",
      pushToken: async () => {
        throw new Error("permiso denegado");
      },
    },
  ])("still sends a guest's consultation with a null token when push $name", async ({ pushToken }) => {
    const { service } = serviceWith(pushToken);
    expect(await send(service, true)).toEqual({ success: 1, failure: 0 });
    const pre = server.requests[0]!;
    expect(pre.path).toBe("/api/v1/consulta/pre/invitado");
    expect(pre.query.get("invitado_id")).toBe(GUEST);
    const [commit] = commits();
    expect(commit?.path).toBe("/api/v1/consulta/55/commit/invitado");
    expect(commit?.headers.authorization).toBeUndefined();
    expect(commit?.text).toBe(
      '{"token":null,"invitado_id":"guest-of-55","latitud":-2.5,"longitud":-79,"ubicacion_obtenida":"Teléfono","localidad":"","provincia":"","parroquia":"","descripcion":"Manchas"}',
    );
  });

  it.each<{
    name: string;
    isGuest: boolean;
    reply: (r: RecordedRequest) => ReturnType<RecordingServer["reply"]>;
    uploaded: number;
    /** Whether the send needs the grower; one that goes on by itself tells of no failure. */
    notified: boolean;
  }>([
    {
      name: "a guest over quota (406)",
      isGuest: true,
      reply: (r) => (r.path.includes("/pre") ? { status: 406, body: {} } : backend(r)),
      uploaded: 0,
      notified: true,
    },
    {
      name: "an unreadable pre-registration",
      isGuest: false,
      reply: (r) => (r.path.includes("/pre") ? { status: 200, body: { id: 55 } } : backend(r)),
      uploaded: 0,
      notified: false,
    },
    {
      name: "the second of three uploads failing",
      isGuest: false,
      reply: (r) => (r.path.endsWith("/imagen") && uploads().length === 2 ? { status: 500, body: {} } : backend(r)),
      uploaded: 2,
      notified: false,
    },
    {
      name: "an upload left unanswered",
      isGuest: false,
      reply: (r) => (r.path.endsWith("/imagen") ? "drop" : backend(r)),
      uploaded: 1,
      notified: false,
    },
    {
      name: "a refused commit",
      isGuest: true,
      reply: (r) => (r.path.includes("/commit") ? { status: 500, body: {} } : backend(r)),
      uploaded: 3,
      notified: false,
    },
  ])("ends through the failure path on $name", async ({ isGuest, reply, uploaded, notified }) => {
    server.reply = reply;
    const { calls, service } = serviceWith(async () => "push-9");
    const outcome = await send(service, isGuest, {
      FRONTAL: [photo("a.jpg")],
      REVERSO: [photo("b.jpg")],
      HOJAS: [photo("c.jpg")],
    });
    expect(outcome).toEqual({ success: 0, failure: 1 });
    expect(uploads()).toHaveLength(uploaded);
    if (uploaded < 3) expect(commits()).toHaveLength(0);
    expect(calls.filter((c) => c.startsWith("No se pudo enviar"))).toEqual(
      notified ? ["No se pudo enviar la consulta: No se ha podido establecer comunicación con el servidor."] : [],
    );
    expect(calls.some((c) => c.startsWith("Completado"))).toBe(false);
    expect(console.log).toHaveBeenCalledWith("<------ on sendImagesConsulta ------->");
  });
});

describe("resendConsulta", () => {
  // Stands in for a text the backend will not take: the first one, "Manchas".
  const refusedText = (r: RecordedRequest) =>
    r.path.includes("/commit") && JSON.parse(r.text).descripcion === "Manchas"
      ? { status: 400, body: { detail: "La descripción no es válida." } }
      : backend(r);

  it.each([
    { name: "the same photos", change: false, paths: ["/api/v1/consulta/55/commit/invitado"] },
    {
      name: "a photo changed",
      change: true,
      paths: [
        "/api/v1/consulta/pre/invitado",
        "/api/v1/consulta/55/imagen",
        "/api/v1/consulta/55/imagen",
        "/api/v1/consulta/55/commit/invitado",
      ],
    },
  ])("sends a refused consultation again as changed, with $name", async ({ change, paths }) => {
    server.reply = refusedText;
    const { service } = serviceWith(async () => null);
    const [a, b] = [photo("a.jpg"), photo("b.jpg")];
    await send(service, true, { FRONTAL: [a], REVERSO: [b] });
    const [refused] = service.outbox.state;
    expect(refused).toMatchObject({ status: "refused", consultaId: 55, accepted: 2 });
    const before = server.requests.length;

    const edited = aPlaceholder();
    edited.descripcion = "Manchas negras en el borde";
    // Whoever is in the wizard now, the send stays the guest's that composed it.
    edited.invitadoId = "otro";
    const outcome = { success: 0, failure: 0 };
    await service.resendConsulta(refused!, {
      placeholder: edited,
      photos: { FRONTAL: [a], REVERSO: [change ? photo("b2.jpg") : b], HOJAS: [] },
      onSuccess: () => void outcome.success++,
      onFailure: () => void outcome.failure++,
    });
    await service.outbox.settle();
    expect(outcome).toEqual({ success: 1, failure: 0 });
    expect(service.outbox.state).toEqual([]);
    const after = server.requests.slice(before);
    expect(after.map((r) => r.path)).toEqual(paths);
    if (change) {
      expect(after[0]?.query.get("invitado_id")).toBe(GUEST);
      // The first key would be answered with the first consultation, holding the old photos.
      const firstKey = server.requests[0]?.headers["idempotency-key"];
      expect(firstKey).toEqual(expect.any(String));
      expect(after[0]?.headers["idempotency-key"]).not.toBe(firstKey);
    }
    expect(JSON.parse(after.at(-1)!.text)).toMatchObject({
      descripcion: "Manchas negras en el borde",
      invitado_id: "guest-of-55",
    });
  });
});

describe("upload progress", () => {
  /** A client whose uploads report the given (sent, total) pairs. */
  function progressService(reports: Array<[number, number]>[]) {
    let upload = 0;
    const transport: HttpTransport = async (request) => {
      const path = new URL(request.url).pathname;
      const answer = (data: unknown) => ({ status: 200, headers: new Headers(), body: JSON.stringify(data) });
      if (path.endsWith("/pre")) return answer(aConsultaJson({ id: 55 }));
      if (path.endsWith("/usuario/self")) return answer({ id: 3 });
      if (path.endsWith("/imagen")) {
        for (const [loaded, total] of reports[upload++] ?? []) request.onUploadProgress({ loaded, total });
      }
      return answer({});
    };
    const client = createHttpClient("http://backend.test", { transport });
    const { calls, notifier } = recordingNotifier();
    const service = new ConsultasService(
      client,
      auth,
      notifier,
      { next: () => 8 },
      async () => "push-9",
      memoryPlatform(),
      memoryOutboxStore(),
    );
    const percents = () => calls.filter((c) => c.startsWith("chan8 8 ")).map((c) => Number(c.split(" ")[2]));
    return { service, calls, percents };
  }

  const fourPhotos = { FRONTAL: [photo("a.jpg")], REVERSO: [photo("b.jpg")], HOJAS: [photo("c.jpg"), photo("d.jpg")] };

  it("weighs each photo equally and rounds the mean down", async () => {
    const { service, calls, percents } = progressService([
      [
        [500, 1000],
        [1000, 1000],
      ],
      [[2_000_000, 4_000_000]],
    ]);
    await send(service, false, fourPhotos);
    expect(percents()).toEqual([12, 25, 37]);
    expect(calls[0]).toBe("chan8 8 12 Enviando consulta...");
  });
});
