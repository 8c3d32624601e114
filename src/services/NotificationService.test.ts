import { JsonReadError } from "../models/json";
import { Notificacion } from "../models/Notificacion";
import { memoryLocalNotifications } from "../platform/localNotifications";
import { memorySecureStorage } from "../platform/secureStorage";
import { inFull } from "../test/inFull";
import { type RecordingServer, startRecordingServer } from "../test/recordingServer";
import { AuthService } from "./AuthService";
import { createHttpClient } from "./httpClient";
import { IntSeqGenerator } from "./IntSeqGenerator";
import { NotificationService } from "./NotificationService";

const aNotificacionJson = (overrides: Record<string, unknown> = {}) => ({
  id: 5,
  tipo: "noticia",
  imagen: "/media/n/5.jpg",
  titulo: "Sigatoka negra",
  descripcion: "Charla en la finca",
  fecha: "2022-03-07T10:00:00Z",
  link: null,
  like: 3,
  dislike: 1,
  ...overrides,
});

function localSetup() {
  const local = memoryLocalNotifications();
  const client = createHttpClient("http://127.0.0.1:9");
  const service = new NotificationService(client, local, new IntSeqGenerator());
  return { local, service };
}

describe("NotificationService local notifications", () => {
  it.each([
    { name: "in range", progress: 42, body: "42 %", bar: 42 },
    { name: "above 100", progress: 150, body: "150 %", bar: 100 },
    { name: "negative", progress: -5, body: "-5 %", bar: 0 },
  ])("progress $name: body keeps the value, the bar is limited", async ({ progress, body, bar }) => {
    const { local, service } = localSetup();
    await service.showProgressNotification("chan7", 7, progress, "Enviando consulta...");
    expect(local.shown.get(7)).toEqual({
      id: 7,
      channelId: "chan7",
      title: "Enviando consulta...",
      body,
      progress: bar,
    });
  });

  it("gives every plain notification its own id and channel, with body and title in that order", async () => {
    const { local, service } = localSetup();
    await service.showNotification("Se ha enviado la consulta #3", "Completado");
    await service.showNotification("otra", "Completado");
    const [first, second] = local.posts;
    expect(first).toMatchObject({ title: "Completado", body: "Se ha enviado la consulta #3" });
    expect(first?.progress).toBeUndefined();
    expect(first?.id).not.toBe(second?.id);
    expect(first?.channelId).toBe(`done${first?.id}`);
    expect(second?.channelId).toBe(`done${second?.id}`);
  });

  it("cancelAll removes plain and progress notifications alike", async () => {
    const { local, service } = localSetup();
    await service.showNotification("antes", "Aviso");
    await service.showProgressNotification("chan1", 1, 10, "Descargando manual...");
    await service.cancelAll();
    expect(local.shown.size).toBe(0);
  });

  describe("with a fast stream of progress reports", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("posts each transfer at most every 100 ms and always posts the latest report", async () => {
      const { local, service } = localSetup();
      for (let p = 0; p <= 50; p++) {
        void service.showProgressNotification("chan1", 1, p, "Enviando consulta...");
        void service.showProgressNotification("chan2", 2, p * 2, "Descargando manual...");
        await vi.advanceTimersByTimeAsync(5);
      }
      await vi.advanceTimersByTimeAsync(100);
      const bodies = (id: number) => local.posts.filter((post) => post.id === id).map((post) => post.body);
      expect(bodies(1).length).toBeLessThanOrEqual(4);
      expect(bodies(1).at(-1)).toBe("50 %");
      expect(bodies(2).at(-1)).toBe("100 %");
    });

    it("drops a waiting report once the transfer ended with cancelAll", async () => {
      const { local, service } = localSetup();
      await service.showProgressNotification("chan1", 1, 10, "Enviando consulta...");
      const late = service.showProgressNotification("chan1", 1, 20, "Enviando consulta...");
      await service.cancelAll();
      await vi.advanceTimersByTimeAsync(200);
      await late;
      expect(local.shown.size).toBe(0);
    });
  });
});

describe("NotificationService feed", () => {
  let server: RecordingServer;
  let service: NotificationService;
  let auth: AuthService;

  beforeEach(async () => {
    server = await startRecordingServer();
    const client = createHttpClient(server.url);
    auth = new AuthService(client, memorySecureStorage());
    service = new NotificationService(client, memoryLocalNotifications(), new IntSeqGenerator());
  });
  afterEach(() => server.close());

  it("reads the feed newest first with the Bearer header", async () => {
    await auth.saveToken("tok-1");
    server.reply = () => ({
      status: 200,
      body: [aNotificacionJson({ id: 2 }), aNotificacionJson({ id: 9, like: undefined, dislike: null })],
    });
    const { value: feed } = inFull(await service.getNotificaciones());
    expect(feed.map((n) => [n.id, n.like, n.dislike])).toEqual([
      [9, 0, 0],
      [2, 3, 1],
    ]);
    expect(server.requests[0]).toMatchObject({ method: "GET", path: "/api/v1/notificaciones" });
    expect(server.requests[0]?.headers.authorization).toBe("Bearer tok-1");
  });

  it.each([
    { name: "a null body is an empty feed", body: null, outcome: [] },
    { name: "an empty list", body: [], outcome: [] },
  ])("$name", async ({ body, outcome }) => {
    server.reply = () => ({ status: 200, body });
    await expect(service.getNotificaciones().then((answer) => inFull(answer).value)).resolves.toEqual(outcome);
  });

  it.each([
    { name: "a missing title", item: aNotificacionJson({ titulo: undefined }) },
    { name: "an id as text", item: aNotificacionJson({ id: "5" }) },
    { name: "an unreadable date", item: aNotificacionJson({ fecha: "ayer" }) },
  ])("fails the whole load on $name", async ({ item }) => {
    server.reply = () => ({ status: 200, body: [aNotificacionJson({ id: 1 }), item] });
    await expect(service.getNotificaciones()).rejects.toBeInstanceOf(JsonReadError);
  });

  it("sends the reaction totals to the path with its trailing slash, naming the guest whose reaction it is", async () => {
    const notificacion = Notificacion.fromJson(aNotificacionJson());
    await service.updateLikes(notificacion, "e".repeat(64));
    const [request] = server.requests;
    expect(request).toMatchObject({ method: "PUT", path: "/api/v1/notificaciones/5/" });
    expect(request?.query.get("invitado_id")).toBe("e".repeat(64));
    expect(request?.text).toBe('{"like":3,"dislike":1}');
    expect(request?.headers.authorization).toBe("Bearer null");
  });
});
