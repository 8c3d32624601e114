import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpProgress, HttpTransport, TransportRequest } from "../platform/httpTransport";
import { HttpError, NO_ANSWER } from "./HttpError";
import { type Credential, createHttpClient, describeError, unauthorizedInterceptor } from "./httpClient";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

function startServer(handler: (req: IncomingMessage, res: ServerResponse, body: string) => void) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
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
      resolve({
        base: `http://127.0.0.1:${port}`,
        seen,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      });
    });
  });
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(body));
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const failureOf = (request: Promise<unknown>) => request.catch((error: unknown) => error);
// Tests over a scripted transport may move a fake clock; the next test starts on the real one.
afterEach(() => vi.useRealTimers());

/** A transport that answers 200 once `run` ends, or fails as the network would when the request is aborted. */
function scripted(run: (request: TransportRequest) => Promise<void>): HttpTransport {
  return (request) =>
    new Promise((resolve, reject) => {
      request.signal.addEventListener("abort", () => reject(new Error("Request aborted")));
      run(request).then(() => resolve({ status: 200, headers: new Headers(), body: "{}" }));
    });
}

describe("shared HTTP client", () => {
  it("sends maps as UTF-8 JSON and reads JSON answers", async () => {
    const server = await startServer((_req, res) => json(res, 200, { ok: "sí" }));
    const client = createHttpClient(server.base);
    const response = await client.post("/auth/token", { email: "a@b.c", telefono: "", password: "p" });
    expect(response).toMatchObject({ status: 200, data: { ok: "sí" } });
    expect(server.seen[0]?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(server.seen[0]?.body).toBe('{"email":"a@b.c","telefono":"","password":"p"}');
    server.close();
  });

  it("adds to a poll only its credential and its validator: every header is paid again every 30 s", async () => {
    const sent: TransportRequest[] = [];
    const client = createHttpClient("", { transport: scripted(async (request) => void sent.push(request)) });
    await client.get("/api/v1/consultas", { headers: { Authorization: "Bearer t" }, ifNoneMatch: '"v1"' });
    expect(sent[0]?.headers).toEqual({ Authorization: "Bearer t", "If-None-Match": '"v1"' });
  });

  it("sends a form as a multipart body, with no JSON type, and a request without a body as none", async () => {
    const server = await startServer((_req, res) => json(res, 200, {}));
    const client = createHttpClient(server.base);
    const form = new FormData();
    form.append("tipo_imagen", "FRONTAL");
    form.append("imagen", new File(["bytes"], "f.jpg", { type: "image/jpeg" }));
    await client.post("/api/v1/consulta/1/imagen", form);
    await client.post("/auth/logout", null, { headers: { Authorization: "Bearer t" } });
    const [upload, logout] = server.seen;
    expect(upload?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.body).toContain('name="imagen"; filename="f.jpg"');
    expect(logout).toMatchObject({ body: "", headers: { authorization: "Bearer t" } });
    expect(logout?.headers["content-type"]).toBeUndefined();
    server.close();
  });

  it.each([
    { base: "", path: "/api/v1/consultas", params: { from_id: 0 }, url: "/api/v1/consultas?from_id=0" },
    { base: "/", path: "api/v1/consultas", params: {}, url: "/api/v1/consultas" },
    { base: "/backend/", path: "/api/x", params: { invitado_id: undefined, n: null }, url: "/backend/api/x" },
    { base: "", path: "/docs/guia.pdf?v=2#p3", params: {}, url: "/docs/guia.pdf?v=2" },
    { base: "", path: "/a?v=2#p3", params: { invitado_id: "c d&e" }, url: "/a?v=2&invitado_id=c+d%26e" },
  ])("asks for $url from base '$base', path $path and the given query", async ({ base, path, params, url }) => {
    const server = await startServer((_req, res) => json(res, 200, {}));
    await createHttpClient(`${server.base}${base}`).get(path, { params });
    expect(server.seen[0]?.url).toBe(url);
    server.close();
  });

  it.each(["http://otro.example/x", "HTTPS://otro.example/x", "//otro.example/x", " //otro.example/x", "\\\\otro/x"])(
    "refuses %j, which would leave the backend, without asking anything",
    async (path) => {
      const server = await startServer((_req, res) => json(res, 200, {}));
      await expect(createHttpClient(server.base).get(path)).rejects.toThrow("not addresses");
      expect(server.seen).toHaveLength(0);
      server.close();
    },
  );

  it.each([
    { base: "http://h.test:8080", address: "http://h.test:8080/media/m.pdf?v=1", path: "media/m.pdf?v=1" },
    { base: "http://h.test/api/", address: "http://h.test/api/media/m.pdf", path: "media/m.pdf" },
    { base: "http://h.test", address: "/media/m.pdf", path: "/media/m.pdf" },
    { base: "http://h.test/api", address: "http://h.test/other/m.pdf", path: null },
    { base: "http://h.test", address: "https://h.test/media/m.pdf", path: null },
    { base: "http://h.test", address: "//evil.test/m.pdf", path: null },
  ])("finds $address on the backend $base as $path", ({ base, address, path }) => {
    expect(createHttpClient(base).pathWithin(address)).toBe(path);
  });

  it.each<{ name: string; credential?: Credential; session: string | null; header: string | undefined }>([
    {
      name: "the session's token, read as the request goes",
      credential: "session",
      session: "t-1",
      header: "Bearer t-1",
    },
    { name: "a device where nobody logged in", credential: "session", session: null, header: "Bearer null" },
    { name: "a send's own login", credential: { token: "t-a" }, session: "t-b", header: "Bearer t-a" },
    {
      name: "a guest's send, whoever is logged in",
      credential: { token: null },
      session: "t-b",
      header: "Bearer null",
    },
    { name: "a public or guest endpoint", session: "t-b", header: undefined },
  ])("authorizes $name", async ({ credential, session, header }) => {
    const server = await startServer((_req, res) => json(res, 200, {}));
    const client = createHttpClient(server.base);
    client.credentialsFrom(async () => session);
    await client.get("/x", credential ? { credential } : {});
    expect(server.seen[0]?.headers.authorization).toBe(header);
    server.close();
  });

  it("takes one credential source, and fails a session request made before it has one", async () => {
    const client = createHttpClient("http://127.0.0.1:9");
    await expect(client.get("/x", { credential: "session" })).rejects.toThrow("no credential source");
    client.credentialsFrom(async () => null);
    expect(() => client.credentialsFrom(async () => "t")).toThrow("already");
  });

  it("ends a request when its signal aborts, as a cut link, and never starts one already aborted", async () => {
    const server = await startServer(() => undefined);
    const client = createHttpClient(server.base);
    const controller = new AbortController();
    const going = failureOf(client.get("/slow", { signal: controller.signal }));
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    controller.abort();
    expect(await going).toMatchObject({ status: NO_ANSWER, message: "Request aborted" });
    const before = failureOf(client.get("/never", { signal: controller.signal }));
    expect(await before).toMatchObject({ status: NO_ANSWER, message: "Request aborted" });
    expect(server.seen).toHaveLength(1);
    server.close();
  });

  it.each([
    { answer: '{"id":3}', type: "application/json", data: { id: 3 } },
    { answer: "[1,2]", type: "text/plain", data: [1, 2] },
    { answer: "no es JSON", type: "application/json", data: "no es JSON" },
    { answer: "", type: "application/json", data: "" },
  ])("reads the answer $answer ($type) as JSON when it is JSON, else as its text", async ({ answer, type, data }) => {
    const server = await startServer((_req, res) => {
      res.writeHead(200, { "Content-Type": type });
      res.end(answer);
    });
    expect((await createHttpClient(server.base).get("/x")).data).toEqual(data);
    server.close();
  });

  it("keeps an answer asked for as a blob as bytes, with its type", async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/pdf" });
      res.end('{"not":"parsed"}');
    });
    const { data } = await createHttpClient(server.base).get<Blob>("/m.pdf", { responseType: "blob" });
    expect(data).toBeInstanceOf(Blob);
    expect(data.type).toBe("application/pdf");
    expect(await data.text()).toBe('{"not":"parsed"}');
    server.close();
  });

  it.each([401, 403])("runs the unauthorized action on %i and still hands the failure on", async (status) => {
    const server = await startServer((_req, res) => json(res, status, { detail: "no" }));
    const client = createHttpClient(server.base);
    const action = vi.fn();
    client.addInterceptor(unauthorizedInterceptor(action));
    const failure = await failureOf(client.get("/api/v1/usuario/self"));
    expect(action).toHaveBeenCalledTimes(1);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({
      status,
      body: { detail: "no" },
      message: `Request failed with status code ${status}`,
    });
    server.close();
  });

  it.each<{ name: string; credential: Credential; heard: boolean }>([
    { name: "the session's own request", credential: "session", heard: true },
    { name: "a send under the current login", credential: { token: "t-now" }, heard: true },
    { name: "an ended login's request", credential: { token: "t-old" }, heard: false },
    { name: "a guest's send while an account is logged in", credential: { token: null }, heard: false },
  ])("a 401 to $name reaches the session: $heard", async ({ credential, heard }) => {
    const server = await startServer((_req, res) => json(res, 401, {}));
    const client = createHttpClient(server.base);
    client.credentialsFrom(async () => "t-now");
    const action = vi.fn();
    client.addInterceptor(unauthorizedInterceptor(action));
    expect(await failureOf(client.get("/x", { credential }))).toMatchObject({ status: 401 });
    expect(action).toHaveBeenCalledTimes(heard ? 1 : 0);
    server.close();
  });

  it("fails other statuses with the response and leaves the session alone", async () => {
    const server = await startServer((_req, res) => json(res, 409, { error: "taken" }));
    const client = createHttpClient(server.base);
    const action = vi.fn();
    client.addInterceptor(unauthorizedInterceptor(action));
    const failure = await failureOf(client.post("/auth/signup", {}));
    expect(failure).toMatchObject({ status: 409, body: { error: "taken" } });
    expect(action).not.toHaveBeenCalled();
    expect(describeError(failure)).toBe("Request failed with status code 409 (status 409)");
    server.close();
  });

  it.each([
    { name: "seconds", header: () => "600", ms: 600_000 },
    { name: "no header", header: () => undefined, ms: null },
    { name: "a word", header: () => "pronto", ms: null },
    // Written as the answer leaves, so a slow run does not count against the wait.
    { name: "an HTTP date", header: () => new Date(Date.now() + 120_000).toUTCString(), ms: 120_000 },
  ])("reads how long the backend asks to wait from Retry-After: $name", async ({ header, ms }) => {
    const server = await startServer((_req, res) => {
      const retryAfter = header();
      res.writeHead(429, { "Content-Type": "application/json", ...(retryAfter ? { "Retry-After": retryAfter } : {}) });
      res.end("{}");
    });
    const failure = await failureOf(createHttpClient(server.base).get("/api/v1/consulta/pre"));
    server.close();
    expect(failure).toBeInstanceOf(HttpError);
    const waited = (failure as HttpError).retryAfterMs;
    if (ms === null) expect(waited).toBeNull();
    // An HTTP date has whole seconds and the clock moved on meanwhile.
    else expect(Math.abs((waited ?? 0) - ms)).toBeLessThan(2_000);
  });

  it("fails with no answer when nothing listens", async () => {
    const failure = await failureOf(createHttpClient("http://127.0.0.1:9").get("/api/v1/app/terms"));
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: NO_ANSWER, body: undefined, message: "Network Error" });
  });

  it("gives up without a response when nothing arrives within the connect timeout", async () => {
    const server = await startServer(() => undefined);
    const client = createHttpClient(server.base, { connectTimeoutMs: 200 });
    const started = Date.now();
    const failure = await failureOf(client.get("/api/v1/app/terms"));
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(failure).toMatchObject({ status: NO_ANSWER, body: undefined });
    expect(describeError(failure)).toBe("timeout of 200ms exceeded");
    server.close();
  });

  /** An answer of ten 100-byte pieces, `gapMs` apart, that goes quiet after `sent` of them. */
  const trickle =
    (gapMs: number, sent = 10) =>
    async (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "1000" });
      for (let piece = 0; piece < sent; piece++) {
        res.write(Buffer.alloc(100, 1));
        await pause(gapMs);
      }
      if (sent === 10) res.end();
    };

  it("keeps a download alive while its bytes flow, past the connect timeout, reporting them", async () => {
    const server = await startServer(trickle(60));
    const progress: HttpProgress[] = [];
    const client = createHttpClient(server.base, { connectTimeoutMs: 150 });
    const { data } = await client.get<Blob>("/m.pdf", {
      responseType: "blob",
      onDownloadProgress: (p) => progress.push(p),
    });
    expect(data.size).toBe(1000);
    expect(progress.at(-1)).toEqual({ loaded: 1000, total: 1000 });
    server.close();
  });

  it.each([
    {
      name: "a download that goes quiet",
      answer: trickle(0, 2),
      options: { stallTimeoutMs: 200 },
      request: {},
      ms: 200,
    },
    { name: "a request past its own limit", answer: trickle(100), options: {}, request: { timeoutMs: 300 }, ms: 300 },
  ])("ends $name, though bytes came", async ({ answer, options, request, ms }) => {
    const server = await startServer(answer);
    const started = Date.now();
    const failure = await failureOf(createHttpClient(server.base, options).get("/m.pdf", request));
    expect(Date.now() - started).toBeLessThan(900);
    expect(failure).toMatchObject({ status: NO_ANSWER, body: undefined, message: `timeout of ${ms}ms exceeded` });
    server.close();
  });

  it("keeps a slow upload alive once its bytes start flowing", async () => {
    vi.useFakeTimers();
    const transport = scripted(async (request) => {
      for (let sent = 1; sent <= 6; sent++) {
        await pause(50);
        request.onUploadProgress({ loaded: sent * 1000, total: 6000 });
      }
    });
    const progress = vi.fn();
    const client = createHttpClient("http://backend.test", { connectTimeoutMs: 100, transport });
    const sending = client.post("/api/v1/consulta/1/imagen", new Blob(["x"]), { onUploadProgress: progress });
    await vi.advanceTimersByTimeAsync(300);
    const response = await sending;
    expect(response.status).toBe(200);
    expect(progress).toHaveBeenLastCalledWith({ loaded: 6000, total: 6000 });
  });

  it("ends an upload whose link goes quiet after its bytes started flowing", async () => {
    const transport = scripted(async (request) => {
      request.onUploadProgress({ loaded: 1000, total: 6000 });
      await new Promise(() => undefined);
    });
    const client = createHttpClient("http://backend.test", { connectTimeoutMs: 5_000, stallTimeoutMs: 200, transport });
    const started = Date.now();
    const failure = await failureOf(client.post("/api/v1/consulta/1/imagen", new Blob(["x"])));
    expect(Date.now() - started).toBeLessThan(4_000);
    expect(failure).toMatchObject({ status: NO_ANSWER, body: undefined, message: "timeout of 200ms exceeded" });
  });

  // The body goes into the buffers at once (6000 bytes, 300 ms on the slowest link here), then crosses
  // the link in silence: the answer is waited for as long as that takes, beside the stall limit.
  it.each([
    { name: "comes while the buffered body crosses the link", answerAfterMs: 250, fails: null },
    { name: "never comes", answerAfterMs: null, fails: "timeout of 400ms exceeded" },
  ])("waits for an upload's answer that $name once its body is handed over", async ({ answerAfterMs, fails }) => {
    const transport = scripted(async (request) => {
      request.onUploadProgress({ loaded: 6000, total: 6000 });
      await (answerAfterMs === null ? new Promise(() => undefined) : pause(answerAfterMs));
    });
    const client = createHttpClient("http://backend.test", {
      connectTimeoutMs: 5_000,
      stallTimeoutMs: 100,
      slowestLinkBytesPerMs: 20,
      transport,
    });
    const started = Date.now();
    const outcome = await failureOf(client.post("/api/v1/consulta/1/imagen", new Blob(["x"])));
    if (fails === null) expect(outcome).toMatchObject({ status: 200 });
    else {
      expect(outcome).toMatchObject({ status: NO_ANSWER, message: fails });
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    }
  });

  it("hands on at most three progress reports a second, the last one always, never past the total", async () => {
    const reports = [
      [0, { loaded: 10, total: 100 }],
      [0, { loaded: 20, total: 100 }],
      [0, { loaded: 30, total: 100 }],
      [700, { loaded: 60, total: 100 }],
      [0, { loaded: 130, total: 100 }],
    ] as const;
    const transport = scripted(async (request) => {
      for (const [gap, report] of reports) {
        if (gap) await pause(gap);
        request.onUploadProgress(report);
      }
    });
    vi.useFakeTimers();
    const progress: HttpProgress[] = [];
    const sending = createHttpClient("http://backend.test", { transport }).post("/x", new Blob(["x"]), {
      onUploadProgress: (p) => progress.push(p),
    });
    await vi.advanceTimersByTimeAsync(700);
    await sending;
    expect(progress).toEqual([
      { loaded: 10, total: 100 },
      { loaded: 30, total: 100 },
      { loaded: 60, total: 100 },
      { loaded: 100, total: 100 },
    ]);
  });
});
