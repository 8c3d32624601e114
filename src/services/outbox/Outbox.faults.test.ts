import { AxiosError, type InternalAxiosRequestConfig } from "axios";
import { ADMIN, removeDir, type TestServer, testServer } from "../../../server/testServer";
import { createTempConsulta } from "../../models/createTempConsulta";
import { webCrypto } from "../../platform/cryptoFacility";
import { memoryPlatform } from "../../platform/memoryPlatform";
import { memorySecureStorage } from "../../platform/secureStorage";
import { AuthService } from "../AuthService";
import { ConsultasService } from "../ConsultasService";
import { createHttpClient } from "../httpClient";
import { memoryOutboxStore } from "./OutboxStore";

const GUEST = "ab".repeat(32);
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9];
const photo = (name: string) =>
  new File([new Uint8Array([...JPEG, ...new Array(512).fill(1)])], name, { type: "image/jpeg" });

type Step = "pre" | "imagen#1" | "imagen#2" | "imagen#3" | "commit";
type Cut = { step: Step; when: "before" | "after" };

/** The link drops once at one step: before the request leaves, or after the backend handled it. */
function cutOnce(client: ReturnType<typeof createHttpClient>, cut: Cut) {
  let images = 0;
  let done = false;
  const stepOf = (config: InternalAxiosRequestConfig): Step | null => {
    const url = config.url ?? "";
    if (url.includes("/consulta/pre")) return "pre";
    if (url.endsWith("/imagen")) return `imagen#${++images}` as Step;
    if (url.includes("/commit")) return "commit";
    return null;
  };
  const lost = (config: InternalAxiosRequestConfig) => new AxiosError("Network Error", AxiosError.ERR_NETWORK, config);
  client.interceptors.request.use((config) => {
    const step = stepOf(config);
    (config as { _step?: Step | null })._step = step;
    if (!done && step === cut.step && cut.when === "before") {
      done = true;
      throw lost(config);
    }
    return config;
  });
  client.interceptors.response.use((response) => {
    const step = (response.config as { _step?: Step | null })._step;
    if (!done && step === cut.step && cut.when === "after") {
      done = true;
      throw lost(response.config);
    }
    return response;
  });
}

const cuts: Cut[] = (["pre", "imagen#1", "imagen#2", "imagen#3", "commit"] as Step[]).flatMap((step) => [
  { step, when: "before" as const },
  { step, when: "after" as const },
]);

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
    const client = createHttpClient(server.url);
    cutOnce(client, cut);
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
    await service.sendImagesConsulta(
      placeholder,
      [photo("frontal.jpg")],
      [photo("hojas.jpg")],
      [photo("reverso.jpg")],
      true,
      () => outcome.push("sent"),
      () => outcome.push("failed"),
    );
    expect(outcome).toEqual(["failed"]);
    expect(notifications).toEqual([
      "No se pudo enviar la consulta: No se ha podido establecer comunicación con el servidor.",
    ]);
    const [pending] = service.outbox.state;
    expect(pending?.status).toBe("waiting");

    await service.outbox.retry(pending?.id ?? "");
    service.outbox.dispose();

    expect(service.outbox.state).toEqual([]);
    expect(notifications.at(-1)).toMatch(/^Completado: Se ha enviado la consulta #\d+$/);
    const { body } = await server.call("GET", "/admin/api/consultas", { headers: ADMIN });
    const committed = body.consultas.filter((c: { estado: string; fecha_envio: string | null }) => c.fecha_envio);
    expect(committed).toHaveLength(1);
    expect(committed[0].images.map((i: { tipo_imagen: string }) => i.tipo_imagen)).toEqual([
      "FRONTAL",
      "REVERSO",
      "HOJAS",
    ]);
    expect(committed[0].descripcion).toBe("Manchas negras");
    // Only a lost pre-registration answer can leave an empty pre-registered consultation behind.
    const stats = await server.call("GET", "/admin/api/stats", { headers: ADMIN });
    expect(stats.body.consultas_sin_enviar).toBe(cut.step === "pre" && cut.when === "after" ? 1 : 0);
    expect(stats.body.imagenes).toBe(3);
  });

  it("stops retrying when the backend refuses, keeping the send for the grower", async () => {
    await server.close();
    removeDir(server.dataDir);
    server = await testServer({ guestQuota: 0 });
    const client = createHttpClient(server.url);
    const service = new ConsultasService(
      client,
      new AuthService(client, memorySecureStorage()),
      {
        showProgressNotification: async () => undefined,
        showNotification: async () => undefined,
        cancelAll: async () => undefined,
      },
      { next: () => 1 },
      async () => null,
      memoryPlatform(),
      memoryOutboxStore(),
    );
    const placeholder = createTempConsulta(webCrypto.randomInt);
    placeholder.invitadoId = GUEST;
    await service.sendImagesConsulta(
      placeholder,
      [photo("f.jpg")],
      [],
      [],
      true,
      () => undefined,
      () => undefined,
    );
    const [pending] = service.outbox.state;
    expect(pending).toMatchObject({ status: "refused", nextAttemptAt: null });
    expect(pending?.message).toMatch(/límite de consultas/);
    await service.outbox.discard(pending?.id ?? "");
    expect(service.outbox.state).toEqual([]);
  });
});
