// @vitest-environment jsdom
// jsdom gives XMLHttpRequest over the real network beside Node's fetch, so both transports meet one server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fetchTransport } from "./fetchTransport";
import type { HttpProgress, HttpTransport, TransportRequest } from "./httpTransport";
import { xhrTransport } from "./xhrTransport";

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
let handler: Handler;
let seen: { headers: IncomingMessage["headers"]; body: string }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The test page's origin is not the server's: answer as a backend open to it would.
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "*");
    res.setHeader("Access-Control-Expose-Headers", "Retry-After");
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
beforeEach(() => {
  seen = [];
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

/** A promise the test opens when what it waits for has happened. */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

function aRequest(overrides: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: "GET",
    url: `${base}/x`,
    headers: {},
    body: null,
    responseType: "text",
    signal: new AbortController().signal,
    onUploadProgress: () => undefined,
    onDownloadProgress: () => undefined,
    ...overrides,
  };
}

describe.each([
  { name: "XMLHttpRequest", transport: xhrTransport },
  { name: "fetch", transport: fetchTransport },
] satisfies { name: string; transport: HttpTransport }[])("the $name transport", ({ transport }) => {
  it("resolves with an error answer: its status, headers and text", async () => {
    handler = (_req, res) => {
      res.writeHead(429, { "Content-Type": "application/json", "Retry-After": "600" });
      res.end('{"detail":"Ya tiene 5 consultas sin enviar."}');
    };
    const answer = await transport(aRequest());
    expect(answer.status).toBe(429);
    expect(answer.headers.get("retry-after")).toBe("600");
    expect(answer.body).toBe('{"detail":"Ya tiene 5 consultas sin enviar."}');
  });

  it("sends the method, headers and body it is given", async () => {
    handler = (_req, res) => res.writeHead(204).end();
    const headers = { Authorization: "Bearer t", "Content-Type": "application/json; charset=utf-8" };
    const answer = await transport(aRequest({ method: "PUT", headers, body: '{"token":"sí"}' }));
    expect(answer).toMatchObject({ status: 204, body: "" });
    expect(seen[0]?.headers).toMatchObject({ authorization: "Bearer t", "content-type": headers["Content-Type"] });
    expect(seen[0]?.body).toBe('{"token":"sí"}');
  });

  it("keeps an answer asked for as a blob as bytes, reporting them as they arrive", async () => {
    // The rest goes only once the first bytes were reported.
    const firstBytes = gate();
    handler = async (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "200" });
      res.write(Buffer.alloc(50, 1));
      await firstBytes.opened;
      res.end(Buffer.alloc(150, 2));
    };
    const progress: HttpProgress[] = [];
    const onDownloadProgress = (p: HttpProgress) => {
      progress.push(p);
      if (p.loaded >= 50) firstBytes.open();
    };
    const answer = await transport(aRequest({ responseType: "blob", onDownloadProgress }));
    expect(answer.body).toBeInstanceOf(Blob);
    expect((answer.body as Blob).size).toBe(200);
    expect(progress.at(-1)).toEqual({ loaded: 200, total: 200 });
  });

  it("reports no total when the answer's size is not told", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/pdf" });
      res.end(Buffer.alloc(2048, 1));
    };
    const progress: HttpProgress[] = [];
    await transport(aRequest({ onDownloadProgress: (p) => progress.push(p) }));
    expect(progress.at(-1)).toEqual({ loaded: 2048, total: undefined });
  });

  it.each([
    { name: "nothing listens", request: () => aRequest({ url: "http://127.0.0.1:9/x" }) },
    {
      name: "the link is cut mid-answer",
      request: () => {
        handler = (_req, res) => {
          res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "200" });
          res.write(Buffer.alloc(50, 1), () => res.destroy());
        };
        return aRequest();
      },
    },
  ])("rejects as the network failing when $name", async ({ request }) => {
    await expect(transport(request())).rejects.toThrow("Network Error");
  });

  it("rejects, and leaves the server's answer unread, when its signal aborts", async () => {
    const asked = gate();
    handler = (_req, res) => {
      asked.open();
      setTimeout(() => res.writeHead(200).end("tarde"), 1_000);
    };
    const controller = new AbortController();
    const answer = transport(aRequest({ signal: controller.signal }));
    await asked.opened;
    controller.abort();
    await expect(answer).rejects.toThrow();
  });
});
