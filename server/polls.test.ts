import { request as httpRequest } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { commitBody, GUEST, login, OTHER_GUEST, photo, sent, signup } from "./testRequests";
import { ADMIN, serversForEachTest, type TestServer } from "./testServer";
import { matchesTag } from "./validators";

const { start, restart } = serversForEachTest();

interface World {
  s: TestServer;
  token: string;
  own: number;
  asGuest: number;
}

/** A grower with one sent consultation, the device's guest with another, and one feed item. */
async function world(): Promise<World> {
  const s = await start();
  const token = await login(s);
  const own = await sent(s, { token });
  const asGuest = await sent(s, { guest: GUEST });
  const item = await s.call("POST", "/admin/api/notificaciones", {
    headers: ADMIN,
    json: { tipo: "noticia", titulo: "Feria", descripcion: "En Milagro" },
  });
  expect(item.status).toBe(200);
  return { s, token, own, asGuest };
}

type Read = (w: World, headers?: Record<string, string>) => ReturnType<TestServer["call"]>;

const reads: Record<string, Read> = {
  "account list": (w, headers) =>
    w.s.call("GET", "/api/v1/consultas", { token: w.token, query: { from_id: "0" }, headers }),
  "guest list": (w, headers) =>
    w.s.call("GET", "/api/v1/consultas/invitado", { query: { invitado_id: GUEST }, headers }),
  "account details": (w, headers) =>
    w.s.call("GET", `/api/v1/consulta/${w.own}`, { token: w.token, query: { invitado_id: GUEST }, headers }),
  "guest details": (w, headers) =>
    w.s.call("GET", `/api/v1/consulta/${w.asGuest}`, { query: { invitado_id: GUEST }, headers }),
  feed: (w, headers) => w.s.call("GET", "/api/v1/notificaciones", { token: w.token, headers }),
};

const firstFeedItem = async (w: World) =>
  ((await w.s.call("GET", "/api/v1/notificaciones")).body as { id: number }[])[0]?.id as number;

// Each change, made the way the app or the expert console makes it, and the answers it must renew.
const changes: {
  name: string;
  prepare?: (w: World) => Promise<unknown>;
  change: (w: World) => Promise<unknown>;
  renews: (keyof typeof reads)[];
}[] = [
  {
    name: "the expert posts a result",
    change: (w) =>
      w.s.call("POST", `/admin/api/consultas/${w.own}/resultado`, {
        headers: ADMIN,
        json: { tipo_resultado: "SIGATOKA", descripcion: "Hojas", necesita_descripcion_extra: true },
      }),
    renews: ["account list", "account details"],
  },
  {
    name: "the expert changes a state",
    change: (w) =>
      w.s.call("POST", `/admin/api/consultas/${w.asGuest}/estado`, { headers: ADMIN, json: { estado: "EN_PROCESO" } }),
    renews: ["guest list", "guest details"],
  },
  {
    name: "the grower answers the expert",
    prepare: (w) =>
      w.s.call("POST", `/admin/api/consultas/${w.own}/resultado`, {
        headers: ADMIN,
        json: { tipo_resultado: "DUDA", necesita_descripcion_extra: true },
      }),
    change: async (w) => {
      const rid = (await reads["account list"]?.(w))?.body.resultados[0].id as number;
      const answer = await w.s.call("PUT", `/api/v1/consulta/${w.own}/resultado/${rid}/extra`, {
        token: w.token,
        json: { descripcion_extra: "Desde hace una semana" },
      });
      expect(answer.status).toBe(200);
    },
    renews: ["account list"],
  },
  {
    name: "the grower sends another consultation",
    change: (w) => sent(w.s, { token: w.token }),
    renews: ["account list"],
  },
  {
    name: "the guest deletes a consultation",
    change: (w) => w.s.call("DELETE", `/api/v1/consulta/${w.asGuest}`, { query: { invitado_id: GUEST } }),
    renews: ["guest list"],
  },
  {
    name: "a grower reacts to a feed item",
    change: async (w) =>
      w.s.call("PUT", `/api/v1/notificaciones/${await firstFeedItem(w)}/`, {
        query: { invitado_id: GUEST },
        json: { like: 1, dislike: 0 },
      }),
    renews: ["feed"],
  },
  {
    name: "the expert publishes a feed item",
    change: (w) =>
      w.s.call("POST", "/admin/api/notificaciones", {
        headers: ADMIN,
        json: { tipo: "evento", titulo: "T", descripcion: "D" },
      }),
    renews: ["feed"],
  },
  {
    name: "the expert withdraws a feed item",
    change: async (w) => w.s.call("DELETE", `/admin/api/notificaciones/${await firstFeedItem(w)}`, { headers: ADMIN }),
    renews: ["feed"],
  },
  {
    name: "another owner sends a consultation",
    change: (w) => sent(w.s, { guest: OTHER_GUEST }),
    renews: [],
  },
];

describe("polled answers", () => {
  it.each(changes)("after $name, renew exactly what changed", async ({ prepare, change, renews }) => {
    const w = await world();
    await prepare?.(w);
    const before: Record<string, { tag: string; body: unknown }> = {};
    for (const [name, read] of Object.entries(reads)) {
      const first = await read(w);
      expect(first.status).toBe(200);
      const tag = first.headers.get("etag") as string;
      expect(tag).toMatch(/^W\/".+"$/);
      before[name] = { tag, body: first.body };
    }
    await change(w);
    for (const [name, read] of Object.entries(reads)) {
      const { tag, body } = before[name] as { tag: string; body: unknown };
      const again = await read(w, { "If-None-Match": tag });
      if (renews.includes(name as keyof typeof reads)) {
        expect({ name, status: again.status }).toEqual({ name, status: 200 });
        expect(again.headers.get("etag")).not.toBe(tag);
        expect(again.body).not.toEqual(body);
      } else if (again.status !== 404) {
        expect({ name, status: again.status, body: again.body }).toEqual({ name, status: 304, body: null });
        expect(again.headers.get("etag")).toBe(tag);
      }
    }
  });

  it("never confirm one owner's copy to another, nor a copy made before a restart", async () => {
    const w = await world();
    const other = await signup(w.s, "otra@example.org");
    await sent(w.s, { token: other });
    const mine = (await reads["account list"]?.(w))?.headers.get("etag") as string;
    const theirs = await w.s.call("GET", "/api/v1/consultas", {
      token: other,
      query: { from_id: "0" },
      headers: { "If-None-Match": mine },
    });
    expect(theirs.status).toBe(200);
    // A later part of the list is another answer.
    const part = await w.s.call("GET", "/api/v1/consultas", {
      token: w.token,
      query: { from_id: String(w.own) },
      headers: { "If-None-Match": mine },
    });
    expect(part.status).toBe(200);

    const restarted = await restart(w.s);
    const token = await login(restarted);
    const after = await restarted.call("GET", "/api/v1/consultas", {
      token,
      query: { from_id: "0" },
      headers: { "If-None-Match": mine },
    });
    expect(after.status).toBe(200);
  });

  it("keep a pre-registration's photos and commit renewing the owner's answers", async () => {
    const w = await world();
    const tagOf = async () => (await reads["guest list"]?.(w))?.headers.get("etag");
    const seen = [await tagOf()];
    const pre = await w.s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } });
    const id = pre.body.id as number;
    await w.s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: photo(id), query: { invitado_id: GUEST } });
    seen.push(await tagOf());
    await w.s.call("PUT", `/api/v1/consulta/${id}/commit/invitado`, { json: commitBody({ invitado_id: GUEST }) });
    seen.push(await tagOf());
    expect(new Set(seen).size).toBe(3);
  });
});

/** A GET over a bare connection, so the answer's own encoding and bytes are seen. */
function raw(s: TestServer, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = httpRequest(`${s.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("compression", () => {
  it("compresses JSON answers for clients that accept it, and leaves photos and 304s alone", async () => {
    const s = await start();
    const token = await login(s);
    for (let i = 0; i < 5; i++) await sent(s, { token });
    const list = "/api/v1/consultas?from_id=0";
    const auth = { Authorization: `Bearer ${token}` };
    const plain = await raw(s, list, auth);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const decoders: [string, (b: Buffer) => Buffer][] = [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ];
    for (const [encoding, decode] of decoders) {
      const packed = await raw(s, list, { ...auth, "Accept-Encoding": encoding });
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      expect(decode(packed.body).equals(plain.body)).toBe(true);
    }
    const unchanged = await raw(s, list, {
      ...auth,
      "Accept-Encoding": "br",
      "If-None-Match": plain.headers.etag as string,
    });
    expect(unchanged).toMatchObject({ status: 304, body: Buffer.alloc(0) });

    const details = await s.call(
      "GET",
      `/api/v1/consulta/${(JSON.parse(plain.body.toString()) as { consultas: { id: number }[] }).consultas[0]?.id}`,
      { token },
    );
    const image = await raw(s, details.body.images[0].imagen, { "Accept-Encoding": "br, gzip" });
    expect(image.status).toBe(200);
    expect(image.headers["content-encoding"]).toBeUndefined();
  });
});

describe("a 304", () => {
  it("carries its tag and what another origin's app needs to read it, and no page headers", async () => {
    const app = "https://app.example.org";
    const s = await start({ appOrigins: [app] });
    const first = await raw(s, "/api/v1/notificaciones", { Origin: app });
    const unchanged = await raw(s, "/api/v1/notificaciones", {
      Origin: app,
      "If-None-Match": first.headers.etag as string,
    });
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers).toMatchObject({
      etag: first.headers.etag,
      "access-control-allow-origin": app,
      "access-control-expose-headers": expect.stringContaining("ETag"),
    });
    expect(first.headers["content-security-policy"]).toBeDefined();
    expect(unchanged.headers["content-security-policy"]).toBeUndefined();
    expect(unchanged.headers["x-frame-options"]).toBeUndefined();
  });
});

describe("matchesTag", () => {
  it.each([
    { name: "the same tag", header: 'W/"r.5"', matches: true },
    { name: "the strong form of the tag", header: '"r.5"', matches: true },
    { name: "one of a list", header: 'W/"r.4", W/"r.5"', matches: true },
    { name: "any tag", header: "*", matches: true },
    { name: "another revision", header: 'W/"r.50"', matches: false },
    { name: "no header", header: undefined, matches: false },
    { name: "an empty header", header: "", matches: false },
  ])("$name", ({ header, matches }) => {
    expect(matchesTag(header, 'W/"r.5"')).toBe(matches);
  });
});
