import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { JsonReadError } from "../models/json";
import { Manual } from "../models/Manual";
import { memoryDocumentsDirectory } from "../platform/documentsDirectory";
import { memoryLocalNotifications } from "../platform/localNotifications";
import { createHttpClient } from "./httpClient";
import { IntSeqGenerator } from "./IntSeqGenerator";
import { ManualService } from "./ManualService";
import { NotificationService } from "./NotificationService";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let handler: Handler;
let baseUrl: string;
let closeServer: () => Promise<void>;

beforeAll(async () => {
  const server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  closeServer = () => new Promise((resolve) => server.close(() => resolve()));
});
afterAll(() => closeServer());

const aManual = (archivo: string) => new Manual("/media/m/1.jpg", "Guía", "Manejo del cultivo", archivo);

function setup() {
  const client = createHttpClient(baseUrl);
  const local = memoryLocalNotifications();
  const notifications = new NotificationService(client, local, new IntSeqGenerator());
  const documents = memoryDocumentsDirectory();
  const service = new ManualService(client, notifications, documents, new IntSeqGenerator({ initRandom: true }));
  return { service, documents, local };
}

async function download(service: ManualService, manual: Manual) {
  const outcome: { ok: boolean; error?: unknown } = { ok: false };
  await service.downloadManual(
    manual,
    () => {
      outcome.ok = true;
    },
    (error) => {
      outcome.error = error;
    },
  );
  return outcome;
}

describe("ManualService.getManuales", () => {
  it("reads the list in order, without credentials", async () => {
    let authorization: string | undefined = "unset";
    handler = (req, res) => {
      authorization = req.headers.authorization;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(
        JSON.stringify([2, 1].map((n) => ({ imagen: `/i${n}`, titulo: `T${n}`, descripcion: "d", archivo: `/f${n}` }))),
      );
    };
    const { value: manuales } = await setup().service.getManuales();
    expect(manuales.map((m) => m.titulo)).toEqual(["T2", "T1"]);
    expect(authorization).toBeUndefined();
  });

  it.each([
    { name: "a null body is an empty list", body: "null", outcome: "empty" },
    {
      name: "an entry without archivo fails the load",
      body: '[{"imagen":"/i","titulo":"t","descripcion":"d"}]',
      outcome: "fails",
    },
  ])("$name", async ({ body, outcome }) => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(body);
    };
    const result = setup()
      .service.getManuales()
      .then((answer) => answer.value);
    if (outcome === "empty") await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe("ManualService.downloadManual", () => {
  it("stores the document under its file name, with progress, and clears the notifications at the end", async () => {
    const { service, documents, local } = setup();
    // The rest goes only once the first bytes show in the notification.
    handler = async (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "200" });
      res.write(Buffer.alloc(50, 1));
      await vi.waitFor(() => expect(local.posts).not.toHaveLength(0));
      res.end(Buffer.alloc(150, 2));
    };
    const outcome = await download(service, aManual("/docs/guia.pdf?v=2#p3"));
    expect(outcome).toEqual({ ok: true });
    expect((await documents.read("guia.pdf"))?.size).toBe(200);
    expect(local.posts[0]).toMatchObject({ title: "Descargando manual...", body: "25 %", progress: 25 });
    expect(local.posts[0]?.channelId).toBe(`chan${local.posts[0]?.id}`);
    await vi.waitFor(() => expect(local.shown.size).toBe(0));
    expect(await service.isDownloaded(aManual("https://otro.example/guia.pdf"))).toBe(true);
  });

  it("shows the bytes received when the size is unknown", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/pdf" });
      res.end(Buffer.alloc(2048, 1));
    };
    const { service, local } = setup();
    await download(service, aManual("/docs/sin-tamano.pdf"));
    expect(local.posts[0]).toMatchObject({ body: "2 KB", progress: null });
  });

  it.each([
    {
      name: "a connection cut mid-way",
      handler: ((_req, res) => {
        res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "200" });
        res.write(Buffer.alloc(50, 1), () => res.destroy());
      }) as Handler,
    },
    {
      name: "a missing document",
      handler: ((_req, res) => {
        res.writeHead(404, { "Content-Type": "application/json" });
        res.end('{"detail":"no existe"}');
      }) as Handler,
    },
  ])("reports $name through onError and leaves no file", async ({ handler: answer }) => {
    handler = answer;
    const { service, documents } = setup();
    const outcome = await download(service, aManual("/docs/guia.pdf"));
    expect(outcome.ok).toBe(false);
    expect(outcome.error).toBeDefined();
    expect(await documents.exists("guia.pdf")).toBe(false);
  });

  it.each(["/docs/", "/docs/.", "/docs/..?x=1", "", "/docs/a\\..\\b"])(
    "refuses the file name of %j without any request",
    async (archivo) => {
      let requested = false;
      handler = (_req, res) => {
        requested = true;
        res.end();
      };
      const outcome = await download(setup().service, aManual(archivo));
      expect(outcome.error).toBeInstanceOf(Error);
      expect(requested).toBe(false);
    },
  );

  it.each([
    { name: "an address on the backend", archivo: () => `${baseUrl}/docs/guia.pdf`, kept: true },
    { name: "another host's address", archivo: () => "https://otro.example/docs/guia.pdf", kept: false },
    { name: "a host-relative address", archivo: () => "//otro.example/docs/guia.pdf", kept: false },
  ])("downloads $name only from the backend", async ({ archivo, kept }) => {
    const asked: string[] = [];
    handler = (req, res) => {
      asked.push(req.url ?? "");
      res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "3" });
      res.end("pdf");
    };
    const { service, documents } = setup();
    const outcome = await download(service, aManual(archivo()));
    expect(outcome.ok).toBe(kept);
    expect(await documents.exists("guia.pdf")).toBe(kept);
    expect(asked).toEqual(kept ? ["/docs/guia.pdf"] : []);
  });

  it("turns a failing onSuccess into onError", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Length": "3" });
      res.end("pdf");
    };
    const failure = new Error("screen gone");
    const onError = vi.fn();
    await setup().service.downloadManual(
      aManual("/docs/a.pdf"),
      () => {
        throw failure;
      },
      onError,
    );
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
