import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { HttpError, NO_ANSWER } from "./HttpError";
import { attachUnauthorized, createHttpClient, describeError } from "./httpClient";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

function startServer(handler: (req: IncomingMessage, res: ServerResponse, body: string) => void) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handler(req, res, body);
    });
  });
  return new Promise<{ base: string; seen: Seen[]; close: () => void }>((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ base: `http://127.0.0.1:${port}`, seen, close: () => server.close() });
    });
  });
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(body));
};

describe("shared HTTP client", () => {
  it("sends maps as UTF-8 JSON and reads JSON answers", async () => {
    const server = await startServer((_req, res) => json(res, 200, { ok: "sí" }));
    const client = createHttpClient(server.base);
    const response = await client.post("/auth/token", { email: "a@b.c", telefono: "", password: "p" });
    expect(response.data).toEqual({ ok: "sí" });
    expect(server.seen[0]?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(server.seen[0]?.body).toBe('{"email":"a@b.c","telefono":"","password":"p"}');
    server.close();
  });

  it.each([401, 403])("runs the unauthorized action on %i and still hands the failure on", async (status) => {
    const server = await startServer((_req, res) => json(res, status, { detail: "no" }));
    const client = createHttpClient(server.base);
    const action = vi.fn();
    attachUnauthorized(client, action);
    const failure = await client.get("/api/v1/usuario/self").catch((error: unknown) => error);
    expect(action).toHaveBeenCalledTimes(1);
    expect(failure).toMatchObject({ status, body: { detail: "no" } });
    expect(failure).toBeInstanceOf(HttpError);
    server.close();
  });

  it("fails other statuses with the response and leaves the session alone", async () => {
    const server = await startServer((_req, res) => json(res, 409, { error: "taken" }));
    const client = createHttpClient(server.base);
    const action = vi.fn();
    attachUnauthorized(client, action);
    const failure = await client.post("/auth/signup", {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 409, body: { error: "taken" } });
    expect(action).not.toHaveBeenCalled();
    expect(describeError(failure)).toContain("409");
    server.close();
  });

  it.each([
    { header: "600", ms: 600_000 },
    { header: undefined, ms: null },
    { header: "pronto", ms: null },
    { header: new Date(Date.now() + 120_000).toUTCString(), ms: 120_000 },
  ])("reads how long the backend asks to wait from Retry-After: $header", async ({ header, ms }) => {
    const server = await startServer((_req, res) => {
      res.writeHead(429, { "Content-Type": "application/json", ...(header ? { "Retry-After": header } : {}) });
      res.end("{}");
    });
    const failure = await createHttpClient(server.base)
      .get("/api/v1/consulta/pre")
      .catch((error: unknown) => error);
    server.close();
    expect(failure).toBeInstanceOf(HttpError);
    const waited = (failure as HttpError).retryAfterMs;
    if (ms === null) expect(waited).toBeNull();
    // An HTTP date has whole seconds and the clock moved on meanwhile.
    else expect(Math.abs((waited ?? 0) - ms)).toBeLessThan(2_000);
  });

  it("gives up without a response when nothing arrives within the connect timeout", async () => {
    const server = await startServer(() => undefined);
    const client = createHttpClient(server.base, 200);
    const started = Date.now();
    const failure = await client.get("/api/v1/app/terms").catch((error: unknown) => error);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(failure).toMatchObject({ status: NO_ANSWER, body: undefined });
    expect(describeError(failure)).toMatch(/timeout/);
    server.close();
  });

  it("keeps a slow upload alive once its bytes start flowing", async () => {
    const server = await startServer((_req, res) => setTimeout(() => json(res, 200, { ok: true }), 300));
    const client = createHttpClient(server.base, 100);
    const progress = vi.fn();
    const response = await client.post("/api/v1/consulta/1/imagen", new Uint8Array(64 * 1024), {
      onUploadProgress: progress,
      headers: { "Content-Type": "application/octet-stream" },
    });
    expect(response.status).toBe(200);
    expect(progress).toHaveBeenCalled();
    server.close();
  });

  it("ends an upload whose link goes quiet after its bytes started flowing", async () => {
    const server = await startServer(() => undefined);
    const client = createHttpClient(server.base, 5_000, 200);
    const started = Date.now();
    const failure = await client
      .post("/api/v1/consulta/1/imagen", new Uint8Array(64 * 1024), {
        headers: { "Content-Type": "application/octet-stream" },
        onUploadProgress: () => undefined,
      })
      .catch((error: unknown) => error);
    expect(Date.now() - started).toBeLessThan(4_000);
    expect(failure).toMatchObject({ status: NO_ANSWER, body: undefined });
    expect(describeError(failure)).toMatch(/timeout of 200ms/);
    server.close();
  });
});
