import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { type ClientHttp2Session, connect, constants, type IncomingHttpHeaders } from "node:http2";
import { get as httpsGet, type RequestOptions } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type TLSSocket, connect as tlsConnect } from "node:tls";
import { brotliCompressSync, brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerOptions } from "./buildServer";
import { commitBody, GUEST, JPEG, photo, UPLOAD_PREAMBLE } from "./testRequests";
import { ADMIN, DEMO, removeDir, serversForEachTest, type TestServer } from "./testServer";
import { type DevelopmentCertificate, developmentCertificate } from "./tls";

const { start } = serversForEachTest();

let certificate: DevelopmentCertificate;
let certificateDir: string;
beforeAll(async () => {
  certificateDir = mkdtempSync(join(tmpdir(), "verdanta-h2-"));
  certificate = await developmentCertificate(certificateDir, { names: ["localhost"], ips: ["127.0.0.1"] });
});
afterAll(() => removeDir(certificateDir));

const secure = (opts: Partial<ServerOptions> = {}) =>
  start({ tls: certificate, caCertificate: certificate.ca, ...opts });

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Opens one HTTP/2 connection trusting only the development authority. */
async function session(s: TestServer): Promise<ClientHttp2Session> {
  const client = connect(s.url, { ca: certificate.ca });
  await new Promise<void>((resolve, reject) => {
    client.once("connect", () => resolve());
    client.once("error", reject);
  });
  // Later, a session's error (the server closing while a stream is open) fails the streams that see it:
  // the session's own copy of it is no failure of the run.
  client.on("error", () => undefined);
  return client;
}

function send(client: ClientHttp2Session, headers: Record<string, string | number>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = client.request(headers, { endStream: body === undefined });
    const chunks: Buffer[] = [];
    let answer: IncomingHttpHeaders = {};
    stream.on("response", (h) => {
      answer = h;
    });
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () =>
      resolve({ status: Number(answer[":status"]), headers: answer, body: Buffer.concat(chunks) }),
    );
    stream.on("error", reject);
    if (body !== undefined) stream.end(body);
  });
}

/** A form as a browser would send it: its bytes and its content type. */
async function encoded(form: FormData) {
  const request = new Request("https://localhost/", { method: "POST", body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get("content-type") ?? "" };
}

const json = (a: Answer) => JSON.parse(a.body.toString("utf8"));

describe("HTTPS", () => {
  it("speaks HTTP/2 to a client that offers it: JSON, 304, compression, a photo upload, the built app's headers", async () => {
    const s = await secure();
    const client = await session(s);
    try {
      expect((client.socket as TLSSocket).alpnProtocol).toBe("h2");
      const loggedIn = await send(
        client,
        { ":method": "POST", ":path": "/auth/token", "content-type": "application/json" },
        Buffer.from(JSON.stringify({ email: DEMO.email, telefono: "", password: DEMO.password })),
      );
      expect(loggedIn.status).toBe(200);
      const token = json(loggedIn).token as string;
      const auth = { authorization: `Bearer ${token}` };

      const pre = await send(client, { ":path": "/api/v1/consulta/pre", ...auth });
      expect(pre.status).toBe(200);
      const id = json(pre).id as number;
      const form = await encoded(photo(id));
      const upload = await send(
        client,
        { ":method": "POST", ":path": `/api/v1/consulta/${id}/imagen`, ...auth, "content-type": form.type },
        form.body,
      );
      expect(upload.status).toBe(200);
      const commit = await send(
        client,
        { ":method": "PUT", ":path": `/api/v1/consulta/${id}/commit`, ...auth, "content-type": "application/json" },
        Buffer.from(JSON.stringify(commitBody())),
      );
      expect(commit.status).toBe(200);

      const list = await send(client, { ":path": "/api/v1/consultas?from_id=0", ...auth });
      expect(list.status).toBe(200);
      expect(list.headers["content-type"]).toMatch(/^application\/json/);
      expect(json(list).consultas.map((c: { id: number }) => c.id)).toEqual([id]);
      // Security headers reach HTTP/2 answers; connection-level HTTP/1 headers must not.
      expect(list.headers["content-security-policy"]).toContain("default-src 'self'");
      expect(list.headers.connection).toBeUndefined();
      expect(list.headers["keep-alive"]).toBeUndefined();
      const tag = list.headers.etag;
      expect(tag).toEqual(expect.any(String));
      const unchanged = await send(client, {
        ":path": "/api/v1/consultas?from_id=0",
        ...auth,
        "if-none-match": String(tag),
      });
      expect(unchanged.status).toBe(304);
      expect(unchanged.body.length).toBe(0);

      const details = json(await send(client, { ":path": `/api/v1/consulta/${id}`, ...auth }));
      const stored = await send(client, { ":path": details.images[0].imagen });
      expect(stored.status).toBe(200);
      expect(stored.body.equals(JPEG)).toBe(true);

      const feed = await send(client, { ":path": "/api/v1/notificaciones", "accept-encoding": "br" });
      expect(feed.status).toBe(200);
      expect(feed.headers["content-encoding"]).toBe("br");
      expect(JSON.parse(brotliDecompressSync(feed.body).toString("utf8"))).toEqual(expect.any(Array));

      const authority = await send(client, { ":path": "/verdanta-ca.crt" });
      expect(authority.status).toBe(200);
      expect(authority.body.toString("utf8")).toBe(certificate.ca);
    } finally {
      client.close();
    }
  });

  it("keeps the console, CORS and the rate limits over HTTP/2", async () => {
    const s = await secure({
      appOrigins: ["https://app.verdanta.example"],
      limits: { preregisterPerAddress: { max: 1, windowMs: 60_000 } },
    });
    const client = await session(s);
    try {
      const page = await send(client, { ":path": "/admin" });
      expect(page.status).toBe(200);
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      expect((await send(client, { ":path": "/admin/api/stats" })).status).toBe(401);
      expect((await send(client, { ":path": "/admin/api/stats", authorization: ADMIN.Authorization })).status).toBe(
        200,
      );

      const preflight = await send(client, {
        ":method": "OPTIONS",
        ":path": "/api/v1/consultas",
        origin: "https://app.verdanta.example",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization,if-none-match",
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe("https://app.verdanta.example");

      const pre = { ":path": `/api/v1/consulta/pre/invitado?invitado_id=${GUEST}` };
      expect((await send(client, pre)).status).toBe(200);
      const refused = await send(client, pre);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    } finally {
      client.close();
    }
  });

  it("ends its idle HTTP/2 connections when it closes, instead of waiting for them", async () => {
    const s = await secure();
    const client = await session(s);
    const ended = new Promise<void>((resolve) => client.once("close", () => resolve()));
    expect((await send(client, { ":path": "/api/v1/notificaciones" })).status).toBe(200);
    const closing = Date.now();
    await s.close();
    await ended;
    expect(Date.now() - closing).toBeLessThan(2_000);
  });

  it("still answers HTTP/1.1 to a client that offers only that", async () => {
    const s = await secure();
    const answer = await new Promise<{ status: number; version: string; protocol: unknown }>((resolve, reject) => {
      const req = httpsGet(
        `${s.url}/api/v1/notificaciones`,
        { ca: certificate.ca, ALPNProtocols: ["http/1.1"] } as RequestOptions,
        (res) => {
          res.resume();
          resolve({
            status: res.statusCode ?? 0,
            version: res.httpVersion,
            protocol: (res.socket as TLSSocket).alpnProtocol,
          });
        },
      );
      req.on("error", reject);
    });
    expect(answer).toEqual({ status: 200, version: "1.1", protocol: "http/1.1" });
  });
});

/** A built app of two files, with the Brotli copies the build writes beside them. */
function builtApp(dir: string) {
  const app = join(dir, "app");
  mkdirSync(join(app, "assets"), { recursive: true });
  const files = {
    "index.html": "<!doctype html><title>Verdanta</title>",
    "sw.js": "self.addEventListener('fetch', () => {});",
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(app, name), text);
    writeFileSync(join(app, `${name}.br`), brotliCompressSync(text));
  }
  return { app, files };
}

describe("HTTPS with the built app", () => {
  it("serves the app's page and its service worker over HTTP/2, compressed ahead", async () => {
    const { app, files } = builtApp(certificateDir);
    const s = await secure({ staticDir: app });
    const client = await session(s);
    try {
      for (const path of ["/", "/sw.js"]) {
        const answer = await send(client, { ":path": path, "accept-encoding": "gzip, deflate, br" });
        expect(answer.status).toBe(200);
        expect(answer.headers["content-encoding"]).toBe("br");
        const name = path === "/" ? "index.html" : "sw.js";
        expect(brotliDecompressSync(answer.body).toString("utf8")).toBe(files[name]);
      }
      const worker = await send(client, { ":path": "/sw.js" });
      expect(worker.headers["service-worker-allowed"]).toBe("/");
      expect(worker.headers["content-type"]).toMatch(/javascript/);
    } finally {
      client.close();
    }
  });
});

/** The start of a photo upload whose body never finishes. */
function partialUpload(id: number) {
  const headers = {
    ":method": "POST",
    ":path": `/api/v1/consulta/${id}/imagen?invitado_id=${GUEST}`,
    "content-type": "multipart/form-data; boundary=X",
  };
  return { headers, head: Buffer.concat([Buffer.from(UPLOAD_PREAMBLE), JPEG]) };
}

/**
 * Sends an upload's headers and first bytes on `client`, then `trickle` every 100 ms; resolves when the server
 * ends the stream, with the answer it gave, if any.
 */
function stalledUpload(client: ClientHttp2Session, id: number, trickle?: Buffer) {
  const { headers, head } = partialUpload(id);
  const stream = client.request(headers, { endStream: false });
  stream.write(head);
  const timer = trickle ? setInterval(() => stream.writable && stream.write(trickle), 100) : undefined;
  let answer: IncomingHttpHeaders | undefined;
  const chunks: Buffer[] = [];
  stream.on("response", (h) => {
    answer = h;
  });
  stream.on("data", (chunk: Buffer) => chunks.push(chunk));
  stream.on("error", () => undefined);
  const opened = Date.now();
  const closed = new Promise<{ ms: number; status?: number; requestId?: string; body: string }>((resolve) => {
    stream.on("close", () => {
      clearInterval(timer);
      resolve({
        ms: Date.now() - opened,
        status: answer && Number(answer[":status"]),
        requestId: answer?.["x-request-id"] as string | undefined,
        body: Buffer.concat(chunks).toString("utf8"),
      });
    });
  });
  return { closed, cancel: () => stream.close(constants.NGHTTP2_CANCEL) };
}

describe("slow HTTP/2 clients", () => {
  it.each([
    { name: "a body that stalls", timeouts: { idleMs: 1_000 }, trickle: undefined, answered: false },
    {
      name: "a body that trickles past the request timeout",
      timeouts: { idleMs: 5_000, requestMs: 800 },
      trickle: Buffer.alloc(10, 0x41),
      answered: true,
    },
    {
      name: "a body that trickles below the minimum rate",
      timeouts: { idleMs: 5_000 },
      slowClients: { bodyGraceMs: 300, minBodyBytesPerSecond: 10_000 },
      trickle: Buffer.alloc(10, 0x41),
      answered: true,
    },
  ])(
    "lose only their own request, with one log line naming it, and nothing of the upload stays: $name",
    async ({ timeouts, trickle, answered, ...rest }) => {
      const lines: { msg: string; reqId?: string }[] = [];
      const s = await secure({
        timeouts,
        slowClients: "slowClients" in rest ? rest.slowClients : undefined,
        logger: true,
        logDestination: { write: (line) => void lines.push(JSON.parse(line)) },
      });
      const client = await session(s);
      const tmp = () => readdirSync(join(s.dataDir, "tmp"));
      try {
        const pre = await send(client, { ":path": `/api/v1/consulta/pre/invitado?invitado_id=${GUEST}` });
        const upload = stalledUpload(client, json(pre).id, trickle);
        // The phone keeps polling on the same connection, so only the upload's own stream is idle.
        const polls = setInterval(() => void send(client, { ":path": "/api/v1/notificaciones" }).catch(() => {}), 200);
        try {
          const ended = await Promise.race([upload.closed, new Promise<undefined>((r) => setTimeout(r, 8_000))]);
          expect(ended).toBeDefined();
          const cuts = lines.filter((l) => /timeout|cut/.test(l.msg));
          expect(cuts).toHaveLength(1);
          expect(cuts[0]?.reqId).toMatch(/^[0-9a-f-]{36}$/);
          if (answered) {
            expect(ended?.status).toBe(408);
            expect(ended?.requestId).toBe(cuts[0]?.reqId);
            expect(JSON.parse(ended?.body ?? "")).toEqual({ detail: expect.stringMatching(/^La solicitud tardó/) });
          }
        } finally {
          clearInterval(polls);
          upload.cancel();
        }
        for (let i = 0; i < 100 && tmp().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
        expect(tmp()).toEqual([]);
        // The connection carries on: the cut was the stream's, not the phone's other requests'.
        const stats = await send(client, { ":path": "/admin/api/stats", authorization: ADMIN.Authorization });
        expect(stats.status).toBe(200);
        expect(json(stats).imagenes).toBe(0);
      } finally {
        client.close();
      }
    },
  );
});

describe("slow HTTP/1.1 clients over TLS", () => {
  it.each([
    {
      name: "headers that never end",
      timeouts: { idleMs: 5_000, headersMs: 500 },
      head: () => "POST /auth/token HTTP/1.1\r\nHost: 127.0.0.1\r\n",
      trickle: "X-Relleno: a\r\n",
    },
    {
      name: "a body that trickles past the request timeout",
      timeouts: { idleMs: 5_000, requestMs: 800 },
      head: (id: number) =>
        `POST /api/v1/consulta/${id}/imagen?invitado_id=${GUEST} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        "Content-Type: multipart/form-data; boundary=X\r\nContent-Length: 100000\r\n\r\n--X\r\n",
      trickle: "A".repeat(10),
    },
  ])("are answered 408 and closed at the backend's own timeouts: $name", async ({ timeouts, head, trickle }) => {
    const lines: { msg: string; reqId?: string }[] = [];
    const s = await secure({
      timeouts,
      logger: true,
      logDestination: { write: (line) => void lines.push(JSON.parse(line)) },
    });
    const client = await session(s);
    const pre = await send(client, { ":path": `/api/v1/consulta/pre/invitado?invitado_id=${GUEST}` });
    client.close();
    const { port } = new URL(s.url);
    const socket = tlsConnect({
      host: "127.0.0.1",
      port: Number(port),
      ca: certificate.ca,
      ALPNProtocols: ["http/1.1"],
    });
    let answer = "";
    socket.on("data", (chunk: Buffer) => {
      answer += chunk.toString("latin1");
    });
    socket.on("error", () => undefined);
    socket.write(head(json(pre).id));
    const timer = setInterval(() => socket.writable && socket.write(trickle), 100);
    try {
      const closed = new Promise<boolean>((resolve) => socket.on("close", () => resolve(true)));
      expect(await Promise.race([closed, new Promise<boolean>((r) => setTimeout(() => r(false), 8_000))])).toBe(true);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(lines.filter((l) => /timeout|cut/.test(l.msg))).toHaveLength(1);
    } finally {
      clearInterval(timer);
      socket.destroy();
    }
  });
});
