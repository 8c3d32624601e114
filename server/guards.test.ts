import { readdirSync } from "node:fs";
import { get as httpGet } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { LimitSettings } from "./limits";
import { commitBody, GUEST, JPEG, login, OTHER_GUEST, photo, signup, UPLOAD_PREAMBLE } from "./testRequests";
import { ADMIN, type CallInit, DEMO, serversForEachTest, type TestServer } from "./testServer";

const { start } = serversForEachTest();

const filesIn = (s: TestServer, dir: "tmp" | "consultas") =>
  readdirSync(dir === "tmp" ? join(s.dataDir, "tmp") : join(s.dataDir, "media", "consultas"));

const stats = async (s: TestServer) => (await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body;

const preGuest = async (s: TestServer, guest = GUEST) =>
  (await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: guest } })).body.id as number;

describe("photo uploads", () => {
  it("go only into a consultation the caller proves to own; any other answers 404 and stores nothing", async () => {
    const s = await start();
    const demo = await login(s);
    const other = await signup(s, "otra@x.org");
    const guests = await preGuest(s);
    const users = (await s.call("GET", "/api/v1/consulta/pre", { token: demo })).body.id as number;

    const refused: { name: string; id: number; proof: CallInit }[] = [
      { name: "a guest's, without proof", id: guests, proof: {} },
      { name: "a guest's, by another guest", id: guests, proof: { query: { invitado_id: OTHER_GUEST } } },
      { name: "a guest's, by a logged-in user", id: guests, proof: { token: demo } },
      { name: "a user's, without proof", id: users, proof: {} },
      { name: "a user's, by another user", id: users, proof: { token: other } },
      { name: "a user's, by a guest id", id: users, proof: { query: { invitado_id: GUEST } } },
      { name: "a user's, with an ended session", id: users, proof: { token: "x".repeat(43) } },
    ];
    for (const c of refused) {
      const res = await s.call("POST", `/api/v1/consulta/${c.id}/imagen`, { form: photo(c.id), ...c.proof });
      expect({ name: c.name, status: res.status, body: res.body }).toEqual({
        name: c.name,
        status: 404,
        body: { detail: "La consulta no existe." },
      });
    }
    expect((await stats(s)).imagenes).toBe(0);
    expect(filesIn(s, "tmp")).toEqual([]);
    expect(filesIn(s, "consultas")).toEqual([]);

    const owners: [number, CallInit][] = [
      [guests, { query: { invitado_id: GUEST } }],
      // A stale Bearer beside the guest id, as the app sends it, still proves the guest.
      [guests, { token: "null", query: { invitado_id: GUEST } }],
      [users, { token: demo }],
    ];
    for (const [id, proof] of owners) {
      expect((await s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: photo(id), ...proof })).status).toBe(200);
    }
    expect((await stats(s)).imagenes).toBe(3);
  });

  it("with a repeated client key are stored once and answered as the first was", async () => {
    const s = await start();
    const id = await preGuest(s);
    const upload = (key: string, consulta = id, tipo = "FRONTAL") =>
      s.call("POST", `/api/v1/consulta/${consulta}/imagen`, {
        form: photo(consulta, tipo),
        query: { invitado_id: GUEST },
        headers: { "Idempotency-Key": key },
      });

    const first = await upload("envio-1:0");
    expect(first.status).toBe(200);
    const again = await upload("envio-1:0", id, "HOJAS");
    expect({ status: again.status, body: again.body }).toEqual({ status: 200, body: first.body });
    expect((await upload("envio-1:1")).body.id).not.toBe(first.body.id);
    // Keys belong to one consultation: the same key elsewhere is a new photo.
    const elsewhere = await preGuest(s);
    expect((await upload("envio-1:0", elsewhere)).status).toBe(200);
    expect(await stats(s)).toMatchObject({ imagenes: 3, archivos_imagenes: 3, archivos_temporales: 0 });

    // The answer to the last photo was lost and the send committed meanwhile: the repeat still succeeds.
    expect(
      (await s.call("PUT", `/api/v1/consulta/${id}/commit/invitado`, { json: commitBody({ invitado_id: GUEST }) }))
        .status,
    ).toBe(200);
    expect((await upload("envio-1:1")).status).toBe(200);
    expect((await upload("envio-1:2")).status).toBe(409);
    expect((await upload("clave con espacios")).status).toBe(400);
    expect((await stats(s)).imagenes).toBe(3);
  });
});

const rate = (max: number) => ({ max, windowMs: 60_000 });

describe("limits", () => {
  const cases: {
    name: string;
    limits: Partial<LimitSettings>;
    /** Requests that must pass, then the one that must be refused. */
    run: (s: TestServer) => Promise<{ passed: number[]; refused: { status: number; headers: Headers; body: unknown } }>;
  }[] = [
    {
      name: "pre-registrations per owner",
      limits: { preregisterPerOwner: rate(2) },
      run: async (s) => {
        const pre = (guest: string) =>
          s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: guest } });
        const passed = [(await pre(GUEST)).status, (await pre(GUEST)).status];
        const refused = await pre(GUEST);
        // Another owner on the same address is not held up by the first.
        passed.push((await pre(OTHER_GUEST)).status);
        return { passed, refused };
      },
    },
    {
      name: "pre-registrations per address, whatever guest id each claims",
      limits: { preregisterPerAddress: rate(2) },
      run: async (s) => {
        const pre = (guest: string) =>
          s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: guest } });
        const passed = [(await pre("1".repeat(64))).status, (await pre("2".repeat(64))).status];
        return { passed, refused: await pre("3".repeat(64)) };
      },
    },
    {
      name: "open pre-registrations per address",
      limits: { openPerAddress: 2 },
      run: async (s) => {
        const pre = (guest: string) =>
          s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: guest } });
        const passed = [(await pre("1".repeat(64))).status, (await pre("2".repeat(64))).status];
        return { passed, refused: await pre("3".repeat(64)) };
      },
    },
    {
      name: "uploads per owner",
      limits: { uploadPerOwner: rate(2) },
      run: async (s) => {
        const id = await preGuest(s);
        const up = () =>
          s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: photo(id), query: { invitado_id: GUEST } });
        return { passed: [(await up()).status, (await up()).status], refused: await up() };
      },
    },
    {
      name: "logins per address",
      limits: { loginPerAddress: rate(2) },
      run: async (s) => {
        const body = { json: { email: DEMO.email, telefono: "", password: DEMO.password } };
        const passed = [
          (await s.call("POST", "/auth/token", body)).status,
          (await s.call("POST", "/auth/token", body)).status,
        ];
        return { passed, refused: await s.call("POST", "/auth/token", body) };
      },
    },
    {
      name: "signups per address",
      limits: { signupPerAddress: rate(1) },
      run: async (s) => {
        const up = (email: string) =>
          s.call("POST", "/auth/signup", { json: { email, telefono: "", password: "secreto1" } });
        return { passed: [(await up("a@x.org")).status], refused: await up("b@x.org") };
      },
    },
    {
      name: "new push subscriptions per address",
      limits: { pushPerAddress: rate(1) },
      run: async (s) => {
        const sub = (endpoint: string) =>
          s.call("POST", "/api/v1/push/topics/general", {
            json: { token: JSON.stringify({ endpoint, keys: { p256dh: "k", auth: "a" } }) },
          });
        const passed = [(await sub("https://fcm.googleapis.com/a")).status];
        // Renewing a known subscription never counts.
        passed.push((await sub("https://fcm.googleapis.com/a")).status);
        return { passed, refused: await sub("https://fcm.googleapis.com/b") };
      },
    },
  ];

  it.each(cases)("answer 429 with a Spanish message and Retry-After: $name", async ({ limits, run }) => {
    const s = await start({ limits });
    const { passed, refused } = await run(s);
    expect(passed.every((status) => status >= 200 && status < 300)).toBe(true);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(refused.body).toEqual({ detail: expect.stringMatching(/^(Ha hecho|Hay) demasiadas .+\.$/) });
  });
});

/** Opens a raw connection, writes `head` and then `trickle` bytes every 100 ms; resolves when the server closes it. */
function rawRequest(s: TestServer, head: Buffer, trickle?: Buffer) {
  const { port } = new URL(s.url);
  const socket = connect(Number(port), "127.0.0.1");
  socket.on("data", () => {});
  // The server cuts the connection while bytes are still on their way: a reset is one way that ends.
  socket.on("error", () => undefined);
  socket.write(head);
  const timer = trickle ? setInterval(() => socket.writable && socket.write(trickle), 100) : undefined;
  const closed = new Promise<number>((resolve) => {
    const opened = Date.now();
    socket.on("close", () => {
      clearInterval(timer);
      resolve(Date.now() - opened);
    });
  });
  return { closed, destroy: () => socket.destroy() };
}

function uploadHead(id: number, partial = true): Buffer {
  const body = Buffer.concat([Buffer.from(UPLOAD_PREAMBLE), JPEG]);
  const headers = [
    `POST /api/v1/consulta/${id}/imagen?invitado_id=${GUEST} HTTP/1.1`,
    "Host: 127.0.0.1",
    "Content-Type: multipart/form-data; boundary=X",
    `Content-Length: ${body.length + (partial ? 100_000 : 0)}`,
    "",
    "",
  ].join("\r\n");
  return Buffer.concat([Buffer.from(headers), body]);
}

describe("slow clients", () => {
  it.each([
    {
      name: "a body that stalls",
      timeouts: { idleMs: 1_000 },
      head: (id: number) => uploadHead(id),
      trickle: undefined,
    },
    {
      name: "a body that trickles past the request timeout",
      timeouts: { idleMs: 5_000, requestMs: 800 },
      head: (id: number) => uploadHead(id),
      trickle: Buffer.alloc(10, 0x41),
    },
    {
      name: "headers that never end",
      timeouts: { idleMs: 5_000, headersMs: 500 },
      head: () => Buffer.from("POST /auth/token HTTP/1.1\r\nHost: 127.0.0.1\r\n"),
      trickle: Buffer.from("X-Relleno: a\r\n"),
    },
    {
      name: "a body that trickles below the minimum rate",
      timeouts: { idleMs: 5_000 },
      slowClients: { bodyGraceMs: 300, minBodyBytesPerSecond: 10_000 },
      head: (id: number) => uploadHead(id),
      trickle: Buffer.alloc(10, 0x41),
    },
  ])(
    "are cut off with one log line naming the request: $name, and nothing of the upload stays",
    async ({ timeouts, head, trickle, ...rest }) => {
      const lines: { msg: string; reqId?: string }[] = [];
      const s = await start({
        timeouts,
        slowClients: "slowClients" in rest ? rest.slowClients : undefined,
        logger: true,
        logDestination: { write: (line) => void lines.push(JSON.parse(line)) },
      });
      const id = await preGuest(s);
      const request = rawRequest(s, head(id), trickle);
      try {
        if (trickle === undefined) {
          // The photo's first bytes are on disk before the client goes quiet.
          for (let i = 0; i < 40 && filesIn(s, "tmp").length === 0; i++) await new Promise((r) => setTimeout(r, 20));
          expect(filesIn(s, "tmp")).toHaveLength(1);
        }
        const lasted = await Promise.race([request.closed, new Promise<number>((r) => setTimeout(() => r(-1), 8_000))]);
        expect(lasted).toBeGreaterThan(0);
        for (let i = 0; i < 100 && filesIn(s, "tmp").length > 0; i++) await new Promise((r) => setTimeout(r, 20));
        expect(filesIn(s, "tmp")).toEqual([]);
        expect((await stats(s)).imagenes).toBe(0);
        const cuts = lines.filter((l) => /timeout|cut/.test(l.msg));
        expect(cuts).toHaveLength(1);
        expect(cuts[0]?.reqId).toMatch(/^[0-9a-f-]{36}$/);
      } finally {
        request.destroy();
      }
    },
  );

  it("are held to a number of connections from one address", async () => {
    const s = await start({ slowClients: { maxConnectionsPerAddress: 3 } });
    const { port } = new URL(s.url);
    const sockets = Array.from({ length: 5 }, () => connect(Number(port), "127.0.0.1"));
    const closed = sockets.map((socket) => {
      socket.on("error", () => undefined);
      return new Promise<boolean>((resolve) => {
        socket.on("close", () => resolve(true));
        setTimeout(() => resolve(false), 500);
      });
    });
    try {
      expect((await Promise.all(closed)).filter(Boolean)).toHaveLength(2);
      // Another address still gets in.
      const status = await new Promise<number>((resolve, reject) => {
        const req = httpGet(
          { host: "127.0.0.1", port, path: "/api/v1/notificaciones", localAddress: "127.0.0.2", agent: false },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on("error", reject);
      });
      expect(status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});
