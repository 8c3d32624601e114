/*
 * Drives the backend over HTTP on throwaway data folders and checks statuses, bodies, files on
 * disk and pushes. Tests act as a user with a token or as a guest with an id, and often read the
 * console's counts afterwards to learn what was really stored. Where time has to pass, they
 * rewrite dates through a second SQLite connection; where a restart matters, they close one server
 * and start another on the same folder. The delivery tests stand a local HTTP server in for the
 * push service.
 */
import { createECDH, randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { CONSULTA_TEXT_LIMITS } from "../src/models/consultaLimits";
import { simplePdf } from "./generated";
import { isInternalAddress } from "./push";
import { addPhoto, commitBody, GUEST, JPEG, login, OTHER_GUEST, photo, sent, signup } from "./testRequests";
import { ADMIN, type CallInit, DEMO, serversForEachTest, type TestServer, testServer } from "./testServer";

/**
 * Tests that restart a backend close the first server themselves before `start` opens the same
 * folder again, so two servers never share one database file.
 */
const { start } = serversForEachTest();

/**
 * The closing Z is required, so a date has to be in UTC: "2024-05-01T10:00:00Z" passes with or
 * without a fraction of a second, while the same time written with "-05:00" fails.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

/** Moves consultations' pre-registration time a few days back, through a second connection to the file. */
function backdate(s: TestServer, ids: number[]) {
  // The connection is closed even when an update throws, so the file is not left open for the rest
  // of the run.
  const db = new Database(join(s.dataDir, "verdanta.sqlite"));
  try {
    // Three days is well past the one day an unsent consultation may live. The update does not
    // look at the state, so a test can age a sent consultation too and show that the sweep spares
    // it.
    const old = new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString();
    for (const id of ids) db.prepare("UPDATE consultas SET fecha = ? WHERE id = ?").run(old, id);
  } finally {
    db.close();
  }
}

/** Polls until `check` holds (background work), failing after two seconds. */
async function eventually(check: () => boolean) {
  // 200 turns of 10 ms make the two seconds. `check` runs once more after the loop, so it should
  // be a plain read that stays true once it has become true.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/**
 * The fields a consultation has at every stage. `latitud`, `longitud` and `ubicacion_obtenida` are
 * left out because they are null until the commit: a test that compares with `toEqual` has to add
 * them, one that uses `objectContaining` need not. Spread it first, so that exact values written
 * after it replace the matchers.
 */
const consultaShape = {
  id: expect.any(Number),
  fecha: expect.stringMatching(ISO),
  estado: expect.any(String),
  invitado_id: expect.any(String),
  es_invitado: expect.any(Boolean),
  localidad: expect.any(String),
  provincia: expect.any(String),
  parroquia: expect.any(String),
  descripcion: expect.any(String),
  token: expect.any(String),
};

describe("endpoints", () => {
  it("answer each request with the status and body shape the app reads", async () => {
    const s = await start();
    const token = await login(s);
    // The rows run in order on one server, so earlier ones leave their mark on later ones. The
    // lists, for example, are expected empty although a user's and a guest's pre-registration come
    // before them: an unsent consultation is not listed. A row without `body` checks the status
    // and, from 400 up, the error's shape. The token "null" is a Bearer value that belongs to no
    // session: the profile refuses it, while the public routes ignore it.
    const cases: { name: string; method: string; path: string; init?: object; status: number; body?: unknown }[] = [
      {
        name: "login by telephone",
        method: "POST",
        path: "/auth/token",
        init: { json: { email: "", telefono: DEMO.telefono, password: DEMO.password } },
        status: 200,
        body: { token: expect.any(String) },
      },
      {
        name: "login with both filled, e-mail stale",
        method: "POST",
        path: "/auth/token",
        init: { json: { email: "old@x.org", telefono: DEMO.telefono, password: DEMO.password } },
        status: 200,
      },
      {
        name: "login with a wrong password",
        method: "POST",
        path: "/auth/token",
        init: { json: { email: DEMO.email, telefono: "", password: "nope" } },
        status: 401,
        body: { detail: expect.any(String) },
      },
      {
        name: "login of an unknown account",
        method: "POST",
        path: "/auth/token",
        init: { json: { email: "x@y.org", telefono: "", password: "nope" } },
        status: 401,
      },
      {
        name: "login without a password",
        method: "POST",
        path: "/auth/token",
        init: { json: { email: DEMO.email } },
        status: 400,
      },
      {
        name: "login with a non-JSON body",
        method: "POST",
        path: "/auth/token",
        init: { json: undefined, headers: { "Content-Type": "application/json" } },
        status: 400,
      },
      {
        name: "signup",
        method: "POST",
        path: "/auth/signup",
        init: {
          json: {
            email: "nuevo@x.org",
            first_name: "Ana",
            last_name: "Paz",
            telefono: "0987654321",
            password: "secreto1",
          },
        },
        status: 200,
        body: { token: expect.any(String) },
      },
      {
        name: "signup with a taken e-mail",
        method: "POST",
        path: "/auth/signup",
        init: {
          json: {
            email: DEMO.email.toUpperCase(),
            first_name: "A",
            last_name: "B",
            telefono: "",
            password: "secreto1",
          },
        },
        status: 409,
      },
      {
        name: "signup with a taken telephone",
        method: "POST",
        path: "/auth/signup",
        init: { json: { email: "", first_name: "A", last_name: "B", telefono: DEMO.telefono, password: "secreto1" } },
        status: 409,
      },
      {
        name: "signup with a short password",
        method: "POST",
        path: "/auth/signup",
        init: { json: { email: "c@x.org", first_name: "A", last_name: "B", telefono: "", password: "123" } },
        status: 400,
      },
      {
        name: "signup without e-mail or telephone",
        method: "POST",
        path: "/auth/signup",
        init: { json: { email: "", first_name: "A", last_name: "B", telefono: "", password: "secreto1" } },
        status: 400,
      },
      {
        name: "signup with a number as e-mail",
        method: "POST",
        path: "/auth/signup",
        init: { json: { email: 5, first_name: "A", last_name: "B", telefono: "", password: "secreto1" } },
        status: 400,
      },
      {
        name: "profile",
        method: "GET",
        path: "/api/v1/usuario/self",
        init: { token },
        status: 200,
        body: {
          id: expect.any(Number),
          email: DEMO.email,
          telefono: DEMO.telefono,
          nombre: expect.any(String),
          apellido: expect.any(String),
          ciudad: "",
          direccion: "",
          is_active: true,
        },
      },
      {
        name: "profile with the token null",
        method: "GET",
        path: "/api/v1/usuario/self",
        init: { token: "null" },
        status: 401,
      },
      {
        name: "user pre-registration",
        method: "GET",
        path: "/api/v1/consulta/pre",
        init: { token },
        status: 200,
        body: {
          ...consultaShape,
          estado: "RECIBIDO",
          es_invitado: false,
          invitado_id: "",
          latitud: null,
          longitud: null,
          ubicacion_obtenida: null,
        },
      },
      {
        name: "user pre-registration without login",
        method: "GET",
        path: "/api/v1/consulta/pre",
        init: { token: "Xy7aB2cD9eF0" },
        status: 401,
      },
      {
        name: "guest pre-registration",
        method: "GET",
        path: "/api/v1/consulta/pre/invitado",
        init: { query: { invitado_id: GUEST } },
        status: 200,
        body: {
          ...consultaShape,
          es_invitado: true,
          invitado_id: GUEST,
          latitud: null,
          longitud: null,
          ubicacion_obtenida: null,
        },
      },
      {
        name: "guest pre-registration, upper-case id",
        method: "GET",
        path: "/api/v1/consulta/pre/invitado",
        init: { query: { invitado_id: GUEST.toUpperCase() } },
        status: 400,
      },
      {
        name: "guest pre-registration, short id",
        method: "GET",
        path: "/api/v1/consulta/pre/invitado",
        init: { query: { invitado_id: "abc" } },
        status: 400,
      },
      {
        name: "guest can send",
        method: "GET",
        path: "/api/v1/consulta/check/invitado/can_send",
        init: { query: { invitado_id: GUEST } },
        status: 200,
      },
      {
        name: "guest can send without id",
        method: "GET",
        path: "/api/v1/consulta/check/invitado/can_send",
        status: 400,
      },
      {
        name: "user list",
        method: "GET",
        path: "/api/v1/consultas",
        init: { token, query: { from_id: "0" } },
        status: 200,
        body: { consultas: [], resultados: [] },
      },
      {
        name: "user list without login is empty",
        method: "GET",
        path: "/api/v1/consultas",
        init: { token: "null", query: { from_id: "0" } },
        status: 200,
        body: { consultas: [], resultados: [] },
      },
      {
        name: "guest list",
        method: "GET",
        path: "/api/v1/consultas/invitado",
        init: { query: { invitado_id: GUEST } },
        status: 200,
        body: { consultas: [], resultados: [] },
      },
      {
        name: "unknown consultation",
        method: "GET",
        path: "/api/v1/consulta/999",
        init: { token, query: { invitado_id: GUEST } },
        status: 404,
      },
      {
        name: "consultation id that is not a number",
        method: "GET",
        path: "/api/v1/consulta/abc",
        init: { token },
        status: 400,
      },
      {
        name: "delete unknown consultation",
        method: "DELETE",
        path: "/api/v1/consulta/999",
        init: { token, query: { invitado_id: GUEST } },
        status: 404,
      },
      {
        name: "commit unknown consultation",
        method: "PUT",
        path: "/api/v1/consulta/999/commit",
        init: { token, json: commitBody() },
        status: 404,
      },
      {
        name: "terms, ignoring a stale token",
        method: "GET",
        path: "/api/v1/app/terms",
        init: { token: "null" },
        status: 200,
        body: { descripcion: expect.stringContaining("Términos"), publicado: expect.stringMatching(ISO) },
      },
      { name: "manuals", method: "GET", path: "/api/v1/manuales", init: { token: "Xy7aB2cD9eF0" }, status: 200 },
      { name: "feed", method: "GET", path: "/api/v1/notificaciones", init: { token: "null" }, status: 200 },
      {
        name: "feed reaction totals",
        method: "PUT",
        path: "/api/v1/notificaciones/1/",
        init: { token: "null", query: { invitado_id: "c".repeat(64) }, json: { like: 3, dislike: 1 } },
        status: 200,
        // The totals the guest sent mean one like of its own; the counters move by that one mark.
        body: expect.objectContaining({ id: 1, like: 1, dislike: 0 }),
      },
      {
        name: "feed reaction from nobody (no login, no guest id)",
        method: "PUT",
        path: "/api/v1/notificaciones/1/",
        init: { token: "null", json: { like: 1, dislike: 0 } },
        status: 400,
      },
      {
        name: "feed reaction with a negative count",
        method: "PUT",
        path: "/api/v1/notificaciones/1/",
        init: { json: { like: -1, dislike: 0 } },
        status: 400,
      },
      {
        name: "feed reaction on an unknown item",
        method: "PUT",
        path: "/api/v1/notificaciones/999/",
        init: { json: { like: 1, dislike: 0 } },
        status: 404,
      },
      {
        name: "push key",
        method: "GET",
        path: "/api/v1/push/vapid",
        status: 200,
        body: { publicKey: expect.stringMatching(/^[A-Za-z0-9_-]{80,}$/) },
      },
      {
        name: "topic with a token that is no subscription",
        method: "POST",
        path: "/api/v1/push/topics/general",
        init: { json: { token: "fcm-token" } },
        status: 400,
      },
      { name: "password reset page", method: "GET", path: "/accounts/password_reset/", status: 200 },
      {
        name: "unknown API path",
        method: "GET",
        path: "/api/v1/nada",
        status: 404,
        body: { detail: expect.any(String) },
      },
    ];
    for (const c of cases) {
      // The table types `init` as a plain object to let rows differ freely, so the cast is needed
      // to pass it on. A mistyped option in a row is therefore not caught by the compiler.
      const res = await s.call(c.method, c.path, c.init as never);
      // The name stands on both sides so that a failing comparison prints which row it was.
      expect({ name: c.name, status: res.status }).toEqual({ name: c.name, status: c.status });
      // `toEqual` on the whole body means an error carries `detail` and no other field.
      if (c.status >= 400) expect(res.body, c.name).toEqual({ detail: expect.any(String) });
      // Compares the complete body, so a field added to an answer fails its row unless the row
      // uses `objectContaining`.
      if (c.body) expect(res.body, c.name).toEqual(c.body);
    }
  });

  it("serve the seeded feed, manuals and their files at paths relative to the origin", async () => {
    const s = await start();
    const feed = (await s.call("GET", "/api/v1/notificaciones")).body;
    // Sorted by name because the feed comes in the order of its ids; the seed holds one item of
    // each kind.
    expect(feed.map((n: { tipo: string }) => n.tipo).sort()).toEqual(["curso", "evento", "noticia", "personal"]);
    // The ids as received must equal the same ids sorted downwards, for example 4, 3, 2, 1: newest
    // first.
    expect(feed.map((n: { id: number }) => n.id)).toEqual(
      [...feed.map((n: { id: number }) => n.id)].sort((a, b) => b - a),
    );
    for (const n of feed) {
      // A null link is compared with itself and passes; anything else has to be an https address.
      // The counters are zero because nobody has reacted on this fresh server yet.
      expect(n).toEqual({
        id: expect.any(Number),
        tipo: expect.any(String),
        imagen: expect.stringMatching(/^\/media\//),
        titulo: expect.any(String),
        descripcion: expect.any(String),
        fecha: expect.stringMatching(ISO),
        link: n.link === null ? null : expect.stringMatching(/^https:\/\//),
        like: 0,
        dislike: 0,
      });
      // The path is joined to this server's address, which works only as long as the backend sends
      // paths that begin with a slash and name no host.
      expect((await fetch(s.url + n.imagen)).status).toBe(200);
    }
    const manuals = (await s.call("GET", "/api/v1/manuales")).body;
    expect(manuals).toHaveLength(2);
    for (const m of manuals) {
      expect(m).toEqual({
        id: expect.any(Number),
        imagen: expect.stringMatching(/^\/media\//),
        titulo: expect.any(String),
        descripcion: expect.any(String),
        archivo: expect.stringMatching(/^\/media\/.+\.pdf$/),
      });
      const file = await fetch(s.url + m.archivo);
      expect(file.headers.get("content-type")).toBe("application/pdf");
      expect(file.headers.get("content-length")).not.toBeNull();
      // A PDF begins with these five bytes. Reading them shows that the file itself arrived, where
      // the header alone could also sit on an error page.
      expect(
        Buffer.from(await file.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe("%PDF-");
    }
  });
});

describe("a consultation's life", () => {
  it("goes from pre-registration to result, follow-up answer and deletion", async () => {
    const s = await start();
    const token = await login(s);
    // The helper returns the id of a consultation already committed, with one FRONTAL photo and
    // the latitude -2.19; the expectations below rely on both.
    const id = await sent(s, { token });

    const list = await s.call("GET", "/api/v1/consultas", { token, query: { from_id: "0" } });
    expect(list.body.consultas).toEqual([
      expect.objectContaining({ ...consultaShape, id, estado: "RECIBIDO", latitud: -2.19, ubicacion_obtenida: "Foto" }),
    ]);

    // The console's view of the same record also carries the photos and the account that sent it,
    // which the grower's list does not need.
    const admin = await s.call("GET", "/admin/api/consultas", { headers: ADMIN });
    expect(admin.body.consultas[0]).toMatchObject({
      id,
      images: [{ tipo_imagen: "FRONTAL" }],
      usuario: { email: DEMO.email },
    });

    const posted = await s.call("POST", `/admin/api/consultas/${id}/resultado`, {
      headers: ADMIN,
      json: {
        tipo_resultado: "ACCION_REQUERIDA",
        descripcion: "Sigatoka",
        accion_requerida: "Deshoje",
        necesita_descripcion_extra: true,
      },
    });
    expect(posted.status).toBe(200);
    // How the push went is reported apart from the status. With no usable subscription on the
    // consultation, the result is still stored and the answer is still 200.
    expect(posted.body.push).toBe("sin_suscripcion");
    const rid = posted.body.resultado.id;

    const after = await s.call("GET", "/api/v1/consultas", { token, query: { from_id: "0" } });
    // Posting the result moved the state from RECIBIDO to PROCESADO; no separate request for the
    // state was made.
    expect(after.body.consultas[0].estado).toBe("PROCESADO");
    expect(after.body.resultados).toEqual([
      {
        id: rid,
        consulta: id,
        fecha: expect.stringMatching(ISO),
        tipo_resultado: "ACCION_REQUERIDA",
        descripcion: "Sigatoka",
        accion_requerida: "Deshoje",
        necesita_descripcion_extra: true,
        descripcion_extra: null,
      },
    ]);

    // Sends a guest id along with the login although the consultation belongs to the user. The id
    // that does not match must not spoil the token that does; the reads and the deletion below do
    // the same.
    const extra = await s.call("PUT", `/api/v1/consulta/${id}/resultado/${rid}/extra`, {
      token,
      query: { invitado_id: GUEST },
      json: { descripcion_extra: "Desde hace 2 semanas" },
    });
    expect(extra.status).toBe(200);
    const seen = await s.call("GET", "/admin/api/consultas", { headers: ADMIN });
    expect(seen.body.consultas[0].resultados[0].descripcion_extra).toBe("Desde hace 2 semanas");

    const one = await s.call("GET", `/api/v1/consulta/${id}`, { token, query: { invitado_id: GUEST } });
    // Compared as a whole, so the details hold one consultation and its images and nothing more.
    // The stored name is 32 hexadecimal digits, not the name the file was uploaded under.
    expect(one.body).toEqual({
      consulta: expect.objectContaining({ id }),
      images: [
        {
          id: expect.any(Number),
          consulta: id,
          tipo_imagen: "FRONTAL",
          imagen: expect.stringMatching(/^\/media\/consultas\/[0-9a-f]{32}\.jpg$/),
        },
      ],
    });
    const image = await fetch(s.url + one.body.images[0].imagen);
    // Byte for byte: re-encoding the photo or dropping its metadata on the way in would fail here.
    expect(Buffer.from(await image.arrayBuffer()).equals(JPEG)).toBe(true);

    // Announces JSON but has no body. Fastify's stock JSON parser answers 400 to that combination,
    // so this request fails if the backend ever falls back to it.
    const del = await s.call("DELETE", `/api/v1/consulta/${id}`, {
      token,
      query: { invitado_id: GUEST },
      headers: { "Content-Type": "application/json; charset=utf-8" },
    });
    expect(del.status).toBe(204);
    expect((await s.call("GET", `/api/v1/consulta/${id}`, { token })).status).toBe(404);
    expect((await fetch(s.url + one.body.images[0].imagen)).status).toBe(404);
    // `imagenes` comes from the store and `archivos_imagenes` from counting the folder. Both have
    // to be zero, so neither a row nor a file outlives the consultation.
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body).toMatchObject({
      consultas_enviadas: 0,
      imagenes: 0,
      archivos_imagenes: 0,
    });
  });

  it("answers a repeated commit with 200 and changes nothing", async () => {
    const s = await start();
    const id = await sent(s, { guest: GUEST });
    // The second commit brings a different description on purpose: the answer must show the first
    // one, which proves the repeat was not written. A phone that lost the first answer can then
    // simply send again.
    const again = await s.call("PUT", `/api/v1/consulta/${id}/commit/invitado`, {
      json: commitBody({ invitado_id: GUEST, descripcion: "otra" }),
    });
    expect(again.status).toBe(200);
    expect(again.body.descripcion).toBe("Hojas con rayas amarillas");
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body.consultas_enviadas).toBe(1);
  });

  // Each row spoils one field of a commit that is otherwise well formed. The range and length rows
  // sit just past the edge: latitude 91 where 90 is the last valid one, and texts one character
  // over their limit.
  it.each([
    { name: "latitude as text", over: { latitud: "-2.1" } },
    { name: "latitude out of range", over: { latitud: 91 } },
    { name: "description as a number", over: { descripcion: 7 } },
    { name: "a description past its limit", over: { descripcion: "a".repeat(CONSULTA_TEXT_LIMITS.descripcion + 1) } },
    { name: "a place name past its limit", over: { parroquia: "a".repeat(CONSULTA_TEXT_LIMITS.parroquia + 1) } },
    { name: "missing guest id", over: { invitado_id: undefined } },
    { name: "malformed guest id", over: { invitado_id: "x".repeat(64) } },
  ])("rejects a guest commit with $name and writes nothing", async ({ over }) => {
    const s = await start();
    const pre = await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } });
    // The row's values are spread last so that they win over the valid guest id. A value of
    // undefined is dropped when the body becomes JSON, which is how the "missing guest id" row
    // loses its field.
    const res = await s.call("PUT", `/api/v1/consulta/${pre.body.id}/commit/invitado`, {
      json: commitBody({ invitado_id: GUEST, ...over }),
    });
    expect(res.status).toBe(400);
    // Zero sent consultations shows that the refused commit did not change the pre-registered one
    // into a sent one.
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body.consultas_enviadas).toBe(0);
  });

  it("takes every text at exactly the length the app lets the grower type", async () => {
    const s = await start();
    const pre = await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } });
    // A commit is refused while the consultation has no photo, so one is needed before the texts
    // can be judged.
    await addPhoto(s, pre.body.id);
    // "ñ" takes two bytes in UTF-8, so a limit counted in bytes would refuse half of each text:
    // 100 letters are 200 bytes. All texts are full at once, which also shows that the whole body
    // fits the size the backend accepts.
    const full = Object.fromEntries(Object.entries(CONSULTA_TEXT_LIMITS).map(([key, max]) => [key, "ñ".repeat(max)]));
    const res = await s.call("PUT", `/api/v1/consulta/${pre.body.id}/commit/invitado`, {
      json: commitBody({ invitado_id: GUEST, ...full }),
    });
    expect(res.status).toBe(200);
    expect(res.body.descripcion).toHaveLength(CONSULTA_TEXT_LIMITS.descripcion);
  });
});

describe("ownership", () => {
  it("lets only the consultation's user or guest read, answer and delete it", async () => {
    const s = await start();
    const demo = await login(s);
    const other = await signup(s, "otro@x.org");
    const mine = await sent(s, { token: demo });
    const guests = await sent(s, { guest: GUEST });
    // The result asks for a further answer, so the refused answers below cannot be put down to an
    // answer that was not wanted.
    const posted = await s.call("POST", `/admin/api/consultas/${guests}/resultado`, {
      headers: ADMIN,
      json: { tipo_resultado: "SANA", descripcion: null, accion_requerida: null, necesita_descripcion_extra: true },
    });
    const rid = posted.body.resultado.id;

    // The expected answer is 404 throughout, the same as for an id that does not exist, so a
    // stranger does not learn that the consultation is there. In the row with a result of another
    // consultation, the user does own `mine`, but `rid` belongs to `guests`: the backend has to
    // check that the two ids in the path go together.
    const denied = [
      {
        name: "another user reads",
        req: ["GET", `/api/v1/consulta/${mine}`, { token: other, query: { invitado_id: OTHER_GUEST } }],
      },
      { name: "another user deletes", req: ["DELETE", `/api/v1/consulta/${mine}`, { token: other }] },
      {
        name: "another user commits",
        req: ["PUT", `/api/v1/consulta/${mine}/commit`, { token: other, json: commitBody() }],
      },
      {
        name: "a guest reads a user's",
        req: ["GET", `/api/v1/consulta/${mine}`, { token: "null", query: { invitado_id: GUEST } }],
      },
      {
        name: "another guest reads",
        req: ["GET", `/api/v1/consulta/${guests}`, { token: "null", query: { invitado_id: OTHER_GUEST } }],
      },
      {
        name: "another guest answers",
        req: [
          "PUT",
          `/api/v1/consulta/${guests}/resultado/${rid}/extra`,
          { query: { invitado_id: OTHER_GUEST }, json: { descripcion_extra: "x" } },
        ],
      },
      {
        name: "the user answers with a result of another consultation",
        req: [
          "PUT",
          `/api/v1/consulta/${mine}/resultado/${rid}/extra`,
          { token: demo, json: { descripcion_extra: "x" } },
        ],
      },
      {
        name: "another guest deletes",
        req: ["DELETE", `/api/v1/consulta/${guests}`, { query: { invitado_id: OTHER_GUEST } }],
      },
    ] as const;
    for (const d of denied) {
      // `as const` gives each row its own read-only tuple type, which `call` does not accept; the
      // cast turns it into method, path and options.
      const res = await s.call(...(d.req as unknown as [string, string, object]));
      expect({ name: d.name, status: res.status }).toEqual({ name: d.name, status: 404 });
    }
    // Either credential is enough: the guest id works under a stale Bearer token, the token without a guest id.
    expect(
      (await s.call("GET", `/api/v1/consulta/${guests}`, { token: "null", query: { invitado_id: GUEST } })).status,
    ).toBe(200);
    // No guest id at all here: the token alone is proof enough for the user's own consultation.
    expect((await s.call("GET", `/api/v1/consulta/${mine}`, { token: demo })).status).toBe(200);
    expect((await s.call("GET", "/api/v1/consultas", { token: other })).body.consultas).toEqual([]);
    expect(
      (await s.call("GET", "/api/v1/consultas/invitado", { query: { invitado_id: OTHER_GUEST } })).body.consultas,
    ).toEqual([]);
    // Both consultations are still there after the refused deletions, so those were refused before
    // anything was removed.
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body.consultas_enviadas).toBe(2);
  });

  it("keeps the console's API behind the admin password", async () => {
    const s = await start();
    // Well-formed Basic credentials with another password, so the refusal comes from comparing
    // them and not from a header that cannot be read.
    const wrong = { Authorization: `Basic ${Buffer.from("admin:otra").toString("base64")}` };
    expect((await s.call("GET", "/admin/api/consultas", { headers: wrong })).status).toBe(401);
    expect((await s.call("GET", "/admin/api/stats")).status).toBe(401);
    expect((await s.call("PUT", "/admin/api/terms", { json: { descripcion: "Nuevos términos" } })).status).toBe(401);
    expect(
      (await s.call("PUT", "/admin/api/terms", { headers: ADMIN, json: { descripcion: "Nuevos términos" } })).status,
    ).toBe(200);
    // A text saved in the console shows at once on the public route, which asks for no
    // credentials.
    expect((await s.call("GET", "/api/v1/app/terms")).body.descripcion).toBe("Nuevos términos");
  });
});

describe("request bodies", () => {
  it("are refused with a Spanish message naming the field and what is wrong with it", async () => {
    const s = await start();
    // Has a kind and a description but no title, so the message has to name `titulo`. It checks
    // that fields of a form pass the same rules as fields of a JSON body.
    const form = new FormData();
    form.append("tipo", "noticia");
    form.append("descripcion", "Sin título");
    // Messages are compared word for word, so rewording one in the backend means changing it here.
    // No consultation has been registered on this server, yet the commit rows for id 1 expect 400
    // and not 404: the body is checked before the record is looked up.
    const cases: { name: string; path: string; method?: string; init: CallInit; detail: string }[] = [
      {
        name: "no body",
        path: "/auth/token",
        init: { headers: { "Content-Type": "application/json" } },
        detail: "El cuerpo de la solicitud debe ser un objeto JSON.",
      },
      {
        name: "a list",
        path: "/auth/token",
        init: { json: [] },
        detail: "El cuerpo de la solicitud debe ser un objeto JSON.",
      },
      {
        name: "a required field missing",
        path: "/auth/token",
        init: { json: { email: DEMO.email } },
        detail: 'Falta el campo "password".',
      },
      {
        name: "a required field null",
        path: "/auth/token",
        init: { json: { email: DEMO.email, password: null } },
        detail: 'Falta el campo "password".',
      },
      {
        name: "a number for a text, not turned into one",
        path: "/auth/token",
        init: { json: { email: 5, password: "x" } },
        detail: 'El campo "email" debe ser un texto.',
      },
      {
        name: "a text too long",
        path: "/auth/signup",
        init: { json: { email: "a@b.org", first_name: "x".repeat(101), password: "secreto1" } },
        detail: 'El campo "first_name" es demasiado largo (máximo 100 caracteres).',
      },
      {
        name: "a number sent as text",
        method: "PUT",
        path: "/api/v1/consulta/1/commit/invitado",
        init: { json: commitBody({ invitado_id: GUEST, latitud: "-2.19" }) },
        detail: 'El campo "latitud" debe ser un número.',
      },
      {
        name: "a number out of range",
        method: "PUT",
        path: "/api/v1/consulta/1/commit/invitado",
        init: { json: commitBody({ invitado_id: GUEST, longitud: 181 }) },
        detail: 'El campo "longitud" está fuera de rango.',
      },
      {
        name: "a negative count",
        method: "PUT",
        path: "/api/v1/notificaciones/1",
        init: { json: { like: -1, dislike: 0 } },
        detail: 'El campo "like" debe ser un número entero no negativo.',
      },
      {
        name: "a fractional count",
        method: "PUT",
        path: "/api/v1/notificaciones/1",
        init: { json: { like: 1, dislike: 0.5 } },
        detail: 'El campo "dislike" debe ser un número entero no negativo.',
      },
      {
        name: "a yes-or-no sent as text",
        path: "/admin/api/consultas/1/resultado",
        init: { headers: ADMIN, json: { tipo_resultado: "Sigatoka", necesita_descripcion_extra: "true" } },
        detail: 'El campo "necesita_descripcion_extra" debe ser verdadero o falso.',
      },
      {
        name: "a multipart form checked like its JSON form",
        path: "/admin/api/notificaciones",
        init: { headers: ADMIN, form },
        detail: 'Falta el campo "titulo".',
      },
    ];
    // A row without a method is a POST. Name, status and body are compared together so that a
    // failure shows all of them at once.
    for (const c of cases) {
      const res = await s.call(c.method ?? "POST", c.path, c.init);
      expect({ name: c.name, status: res.status, body: res.body }).toEqual({
        name: c.name,
        status: 400,
        body: { detail: c.detail },
      });
    }
    // The form row went through the multipart reader; nothing of it may stay in the temporary
    // folder after the refusal.
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body.archivos_temporales).toBe(0);
  });
});

describe("feed items from the console", () => {
  it("take every link the app opens, and only those", async () => {
    const s = await start();
    // Web addresses, mail and telephone links are taken. Refused are links that run script or
    // carry their own data, an address with a user name before the host, a host in its "xn--"
    // spelling, a mail link with a space after the colon, and a link without a scheme.
    const cases: [link: string, status: number][] = [
      ["https://verdanta.app/cursos", 200],
      ["http://example.org/feria", 200],
      ["mailto:tecnicos@verdanta.app?subject=Consulta", 200],
      ["tel:+593999999999", 200],
      ["javascript:alert(1)", 400],
      ["data:text/html,<b>x</b>", 400],
      ["https://user@example.org/", 400],
      ["https://xn--80ak6aa92e.com/", 400],
      ["mailto: tecnicos@verdanta.app", 400],
      ["//example.org/x", 400],
    ];
    for (const [link, status] of cases) {
      const res = await s.call("POST", "/admin/api/notificaciones", {
        headers: ADMIN,
        json: { tipo: "noticia", titulo: "T", descripcion: "D", link },
      });
      expect({ link, status: res.status }).toEqual({ link, status });
      // The link comes back exactly as sent: accepting it must not rewrite it, for example by
      // adding a slash or encoding the query again.
      if (status === 200) expect(res.body.notificacion.link).toBe(link);
    }
  });
});

describe("guest quota", () => {
  it("answers 406 to pre-registration, the can-send check and a commit beyond the quota", async () => {
    const s = await start({ guestQuota: 2 });
    // Taken before the quota is used up, because afterwards no new pre-registration is given and
    // there would be nothing left to commit. It does not count towards the quota itself: both
    // consultations below still go through.
    const spare = (await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } })).body.id;
    await sent(s, { guest: GUEST });
    await sent(s, { guest: GUEST });
    expect((await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } })).status).toBe(406);
    expect(
      (await s.call("GET", "/api/v1/consulta/check/invitado/can_send", { query: { invitado_id: GUEST } })).status,
    ).toBe(406);
    // The spare one has no photo, which alone would be answered with 400. The 406 shows that the
    // quota is looked at before the photos.
    expect(
      (await s.call("PUT", `/api/v1/consulta/${spare}/commit/invitado`, { json: commitBody({ invitado_id: GUEST }) }))
        .status,
    ).toBe(406);
    // Another device and a logged-in user are not affected.
    expect(
      (await s.call("GET", "/api/v1/consulta/check/invitado/can_send", { query: { invitado_id: OTHER_GUEST } })).status,
    ).toBe(200);
    // A login is outside the guest quota, even on the same server right after the guest was
    // refused.
    expect((await s.call("GET", "/api/v1/consulta/pre", { token: await login(s) })).status).toBe(200);
    // Reaching the quota stops new consultations but not reading: the two that were sent are still
    // listed.
    expect(
      (await s.call("GET", "/api/v1/consultas/invitado", { query: { invitado_id: GUEST } })).body.consultas,
    ).toHaveLength(2);
  });

  it("counts every consultation the guest ever sent, deleted ones too", async () => {
    const s = await start({ guestQuota: 2 });
    const first = await sent(s, { guest: GUEST });
    await sent(s, { guest: GUEST });
    // After this one consultation is left, under the quota of 2. The 406 answers below therefore
    // need a count that deletions do not lower.
    const del = await s.call("DELETE", `/api/v1/consulta/${first}`, { query: { invitado_id: GUEST } });
    expect(del.status).toBe(204);
    expect((await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } })).status).toBe(406);
    expect(
      (await s.call("GET", "/api/v1/consulta/check/invitado/can_send", { query: { invitado_id: GUEST } })).status,
    ).toBe(406);
  });
});

describe("commits", () => {
  it("refuse a consultation without photos and leave it open for them", async () => {
    const s = await start();
    const token = await login(s);
    const guests = (await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } })).body.id;
    const users = (await s.call("GET", "/api/v1/consulta/pre", { token })).body.id;
    // Functions and not started requests, so that the very same two commits can be made once
    // before and once after the photos arrive.
    const commits = [
      () => s.call("PUT", `/api/v1/consulta/${guests}/commit/invitado`, { json: commitBody({ invitado_id: GUEST }) }),
      () => s.call("PUT", `/api/v1/consulta/${users}/commit`, { token, json: commitBody() }),
    ];
    for (const commit of commits) {
      const refused = await commit();
      expect(refused.status).toBe(400);
      expect(refused.body.detail).toMatch(/no tiene fotos/);
    }
    await addPhoto(s, guests);
    // The user proves ownership with the token; the guest's photo above goes through the helper.
    const photo1 = await s.call("POST", `/api/v1/consulta/${users}/imagen`, { form: photo(users), token });
    expect(photo1.status).toBe(200);
    // The earlier refusal must not have closed the consultations: with a photo each, the unchanged
    // requests now succeed.
    for (const commit of commits) expect((await commit()).status).toBe(200);
  });
});

describe("sessions", () => {
  /** Moves tokens' last use back by `hours`, through a second connection to the file. */
  function idleFor(s: TestServer, hours: number) {
    const db = new Database(join(s.dataDir, "verdanta.sqlite"));
    try {
      // There is no WHERE, so the last use of all tokens in the file is set. The text has the form
      // `toISOString` gives; `hours` 0 means used just now.
      db.prepare("UPDATE tokens SET usado = ?").run(new Date(Date.now() - hours * 3600 * 1000).toISOString());
    } finally {
      db.close();
    }
  }
  // Tells whether a token is still live. The request is itself a use of the token, which the idle
  // test counts on.
  const self = (s: TestServer, token: string) => s.call("GET", "/api/v1/usuario/self", { token });

  it("end after the configured days without use; each use moves the end further", async () => {
    const s = await start({ tokenIdleDays: 1 });
    const token = await login(s);
    // With a limit of one day, 20 idle hours are still inside it and the 25 hours set further down
    // are past it.
    idleFor(s, 20);
    expect((await self(s, token)).status).toBe(200);
    // That use counted: another 20 hours later the token still works.
    idleFor(s, 0);
    expect((await self(s, token)).status).toBe(200);
    idleFor(s, 25);
    expect((await self(s, token)).status).toBe(401);
    // An expired token is gone for good, even if its clock were turned back.
    idleFor(s, 0);
    expect((await self(s, token)).status).toBe(401);
    // The list too: a poll under an ended login learns it, instead of seeing an empty list.
    expect((await s.call("GET", "/api/v1/consultas", { token })).status).toBe(401);
  });

  it("end at logout, on this device only; a logout without a live token still answers 204", async () => {
    const s = await start();
    // Two logins to one account give two tokens. Logging out ends the one that was sent, so the
    // tablet stays logged in.
    const phone = await login(s);
    const tablet = await login(s);
    expect((await s.call("POST", "/auth/logout", { token: phone })).status).toBe(204);
    expect((await self(s, phone)).status).toBe(401);
    expect((await s.call("GET", "/api/v1/consulta/pre", { token: phone })).status).toBe(401);
    expect((await self(s, tablet)).status).toBe(200);
    // The token is already gone, and the answer is the same as the first time: an app that repeats
    // its logout after a lost answer has no error to handle.
    expect((await s.call("POST", "/auth/logout", { token: phone })).status).toBe(204);
    expect((await s.call("POST", "/auth/logout", { token: "null" })).status).toBe(204);
  });

  it("end after the configured days however often used, are swept at start, and take the scheme in any case", async () => {
    const s = await start({ tokenMaxDays: 1 });
    const token = await login(s);
    // The scheme's name in an Authorization header does not depend on upper or lower case, so all
    // three spellings must reach the same session.
    for (const scheme of ["Bearer", "bearer", "BEARER"]) {
      const res = await s.call("GET", "/api/v1/usuario/self", { headers: { Authorization: `${scheme} ${token}` } });
      expect(res.status, scheme).toBe(200);
    }
    // A second token that is not used again until after the restart. The first one is refused by a
    // request below, which may already remove it; this one can disappear only through the sweep at
    // start.
    const other = await login(s);
    const db = new Database(join(s.dataDir, "verdanta.sqlite"));
    try {
      // Used a minute ago, made two days ago.
      db.prepare("UPDATE tokens SET creado = ?").run(new Date(Date.now() - 48 * 3600 * 1000).toISOString());
    } finally {
      db.close();
    }
    expect((await self(s, token)).status).toBe(401);
    await s.close();
    // The limit has to be given again: it belongs to the server's options, not to the data folder.
    const again = await start({ dataDir: s.dataDir, tokenMaxDays: 1 });
    // Opened read-only, as it just counts. Looking at the table separates a token that was deleted
    // from one that is merely refused.
    const left = new Database(join(again.dataDir, "verdanta.sqlite"), { readonly: true });
    try {
      expect(left.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 0 });
    } finally {
      left.close();
    }
    expect((await self(again, other)).status).toBe(401);
  });
});

describe("lists", () => {
  it("give each consultation, newest first, with its latest result only", async () => {
    const s = await start();
    const token = await login(s);
    // The elements are awaited one after another, so the ids rise from left to right and the
    // expected order of the list is the reverse.
    const [answeredTwice, unanswered, answeredOnce] = [
      await sent(s, { token }),
      await sent(s, { token }),
      await sent(s, { token }),
    ];
    // Returns the result as the console's route gave it, so the list can be compared with the full
    // record. Needs a consultation that has already been sent.
    const answer = async (id: number, tipo: string, extra = false) =>
      (
        await s.call("POST", `/admin/api/consultas/${id}/resultado`, {
          headers: ADMIN,
          json: {
            tipo_resultado: tipo,
            descripcion: "Revisada",
            accion_requerida: null,
            necesita_descripcion_extra: extra,
          },
        })
      ).body.resultado;
    // Its return value is dropped: this older result must not show up once a newer one exists.
    await answer(answeredTwice, "NO_CONCLUYENTE");
    const latest = await answer(answeredTwice, "SANA");
    const once = await answer(answeredOnce, "ACCION_REQUERIDA", true);
    // Sent by a guest, so it must stay out of the user's list below and appear alone in the
    // guest's.
    await sent(s, { guest: GUEST });

    const list = (await s.call("GET", "/api/v1/consultas", { token, query: { from_id: "0" } })).body;
    // Newest first, and the one without a result is listed too.
    expect(list.consultas.map((c: { id: number }) => c.id)).toEqual([answeredOnce, unanswered, answeredTwice]);
    // The same records, field for field and type for type, as the details and the console give.
    expect(list.resultados).toEqual([once, latest]);
    for (const c of list.consultas) {
      expect(c).toEqual((await s.call("GET", `/api/v1/consulta/${c.id}`, { token })).body.consulta);
    }
    // from_id keeps only the later consultations, and only their results.
    const later = (await s.call("GET", "/api/v1/consultas", { token, query: { from_id: String(unanswered) } })).body;
    // `from_id` itself is excluded: starting from `unanswered` leaves just the consultation after
    // it. The older consultation's result goes away together with its consultation.
    expect({ consultas: later.consultas.map((c: { id: number }) => c.id), resultados: later.resultados }).toEqual({
      consultas: [answeredOnce],
      resultados: [once],
    });
    const guests = (await s.call("GET", "/api/v1/consultas/invitado", { query: { invitado_id: GUEST } })).body;
    expect({ consultas: guests.consultas.length, resultados: guests.resultados }).toEqual({
      consultas: 1,
      resultados: [],
    });
  });

  it("come a page at a time in the console, newest first", async () => {
    const s = await start();
    const ids: number[] = [];
    // A different guest for each consultation, so the guest quota plays no part. Changing the last
    // "a" to a digit keeps the id's length and format; were `GUEST` to end in another letter, the
    // pattern would match nothing and all five would share one guest.
    for (let i = 0; i < 5; i++) ids.push(await sent(s, { guest: GUEST.replace(/a$/, String(i)) }));
    const page = async (query: Record<string, string>) =>
      s.call("GET", "/admin/api/consultas", { headers: ADMIN, query });
    const pages: number[][] = [];
    // The first page has no starting point. Later ones pass the `siguiente` of the page before as
    // `antes`.
    let next: Record<string, string> = { limite: "2" };
    for (;;) {
      const res = await page(next);
      expect(res.status).toBe(200);
      pages.push(res.body.consultas.map((c: { id: number }) => c.id));
      // Null marks the last page. The loop has no other way out, so a backend that always named a
      // next page would run this test into its time limit.
      if (res.body.siguiente === null) break;
      next = { limite: "2", antes: String(res.body.siguiente) };
    }
    // With ids 1 to 5 and two to a page this is [5, 4], [3, 2], [1]: nothing repeated, nothing
    // skipped, and a short last page.
    expect(pages).toEqual([ids.slice(3).reverse(), ids.slice(1, 3).reverse(), ids.slice(0, 1)]);
    expect((await page({})).body.consultas).toHaveLength(5);
    // Sizes just outside the accepted range at both ends, and a starting point that is no number:
    // refused and not quietly corrected.
    const invalid: Record<string, string>[] = [{ limite: "0" }, { limite: "501" }, { antes: "x" }];
    for (const query of invalid) expect((await page(query)).status).toBe(400);
  });
});

describe("deleting from the console", () => {
  it("takes a feed item's or a manual's files off the server", async () => {
    const s = await start();
    // No picture is sent, yet the item comes back with one that can be fetched. Deleting has to
    // remove that file as well.
    const item = await s.call("POST", "/admin/api/notificaciones", {
      headers: ADMIN,
      json: { tipo: "noticia", titulo: "Feria", descripcion: "Feria de banano" },
    });
    const form = new FormData();
    form.append("titulo", "Manual de riego");
    form.append(
      "archivo",
      new Blob([new Uint8Array(simplePdf("Riego", ["Texto"]))], { type: "application/pdf" }),
      "r.pdf",
    );
    const manual = await s.call("POST", "/admin/api/manuales", { headers: ADMIN, form });
    // The paths are kept now because the records that hold them are about to go. The manual was
    // also sent without a picture and still has an `imagen`.
    const files = [item.body.notificacion.imagen, manual.body.imagen, manual.body.archivo] as string[];
    // The files must be there first, otherwise the 404 answers after the deletion would prove
    // nothing.
    for (const file of files) expect((await fetch(`${s.url}${file}`)).status).toBe(200);

    expect(
      (await s.call("DELETE", `/admin/api/notificaciones/${item.body.notificacion.id}`, { headers: ADMIN })).status,
    ).toBe(204);
    expect((await s.call("DELETE", `/admin/api/manuales/${manual.body.id}`, { headers: ADMIN })).status).toBe(204);
    for (const file of files) expect((await fetch(`${s.url}${file}`)).status, file).toBe(404);
    // What the seed published is untouched.
    const seeded = (await s.call("GET", "/api/v1/manuales")).body as { archivo: string }[];
    expect((await fetch(`${s.url}${seeded[0]?.archivo}`)).status).toBe(200);
  });
});

describe("open consultations", () => {
  it.each([
    { owner: "user", pre: (s: TestServer, t: string) => s.call("GET", "/api/v1/consulta/pre", { token: t }) },
    {
      owner: "guest",
      // The guest's version takes no token. The test passes one to both, and here it is ignored.
      pre: (s: TestServer) => s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } }),
    },
  ])("are limited to five per $owner; deleting one frees a place", async ({ pre }) => {
    // A quota above the cap, so the refusal after five comes from the limit on open consultations
    // (429) and not from the guest quota (406).
    const s = await start({ guestQuota: 10 });
    const token = await login(s);
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await pre(s, token);
      expect(res.status).toBe(200);
      ids.push(res.body.id);
    }
    const refused = await pre(s, token);
    expect(refused.status).toBe(429);
    // The message has to tell the grower the reason, because 429 is also the status for too many
    // requests.
    expect(refused.body.detail).toMatch(/5 consultas sin enviar/);
    // Someone else is not affected.
    expect((await s.call("GET", "/api/v1/consulta/pre", { token: await signup(s, "otra@x.org") })).status).toBe(200);
    expect((await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: OTHER_GUEST } })).status).toBe(
      200,
    );
    // Carries both proofs, so the same line deletes the user's and the guest's consultation.
    const del = await s.call("DELETE", `/api/v1/consulta/${ids[0]}`, { token, query: { invitado_id: GUEST } });
    expect(del.status).toBe(204);
    // The cap counts what is open now: five minus the deleted one leaves room for one more.
    expect((await pre(s, token)).status).toBe(200);
  });

  it.each([
    {
      owner: "user",
      pre: (s: TestServer, token: string, key: string) =>
        s.call("GET", "/api/v1/consulta/pre", { token, headers: { "Idempotency-Key": key } }),
      // Someone else for this row: another account with its own token. The guest's row uses
      // another guest id and no login instead.
      other: async (s: TestServer) => ({ token: await signup(s, "otra@x.org"), guest: GUEST }),
    },
    {
      owner: "guest",
      // The guest id can be replaced so that the same key can be sent in another guest's name.
      pre: (s: TestServer, _token: string, key: string, guest = GUEST) =>
        s.call("GET", "/api/v1/consulta/pre/invitado", {
          query: { invitado_id: guest },
          headers: { "Idempotency-Key": key },
        }),
      other: async () => ({ token: "null", guest: OTHER_GUEST }),
    },
  ])("answer a repeated key of the same $owner with the same consultation, past the cap", async ({ pre, other }) => {
    // Repeats count against the rate like any request: a roomier one keeps this test to the cap.
    const s = await start({ guestQuota: 10, limits: { preregisterPerOwner: { max: 100, windowMs: 60_000 } } });
    const token = await login(s);
    const first = await pre(s, token, "envio-1:pre:1");
    expect(first.status).toBe(200);
    // Seven requests with one key are more than the cap of five, yet they make one consultation,
    // since each repeat gets the first id back.
    for (let i = 0; i < 6; i++) expect((await pre(s, token, "envio-1:pre:1")).body.id).toBe(first.body.id);
    // Four new keys fill the four places left after the first: 1 + 4 = 5.
    for (let i = 2; i <= 5; i++) expect((await pre(s, token, `envio-${i}:pre:1`)).status).toBe(200);
    // A new key needs a new consultation and meets the cap.
    expect((await pre(s, token, "envio-6:pre:1")).status).toBe(429);
    // The known key still works at the cap, so looking up the key comes before counting the open
    // ones. A device can then resume a sending that has already begun.
    expect((await pre(s, token, "envio-1:pre:1")).body.id).toBe(first.body.id);

    // The same key from someone else makes them their own consultation and never reaches the first one.
    const stranger = await other(s);
    const theirs = await pre(s, stranger.token, "envio-1:pre:1", stranger.guest);
    expect(theirs.status).toBe(200);
    // The key belongs to its owner: two devices that happen to choose the same one do not end up
    // in one consultation.
    expect(theirs.body.id).not.toBe(first.body.id);
    const peek = await s.call("GET", `/api/v1/consulta/${first.body.id}`, {
      token: stranger.token,
      query: { invitado_id: stranger.guest },
    });
    expect(peek.status).toBe(404);

    // Committed, it is still the one the key answers; a key that breaks the format is refused.
    const upload = { form: photo(first.body.id), token, query: { invitado_id: GUEST } };
    expect((await s.call("POST", `/api/v1/consulta/${first.body.id}/imagen`, upload)).status).toBe(200);
    const guestCommit = { json: commitBody({ invitado_id: GUEST }) };
    // Users and guests commit through different routes. The record itself says which kind it is,
    // so the test needs no extra column for it.
    const commit = first.body.es_invitado
      ? await s.call("PUT", `/api/v1/consulta/${first.body.id}/commit/invitado`, guestCommit)
      : await s.call("PUT", `/api/v1/consulta/${first.body.id}/commit`, { token, json: commitBody() });
    expect(commit.status).toBe(200);
    // The key outlives the commit. A late repeat leads back to the consultation already sent
    // instead of opening a second one.
    expect((await pre(s, token, "envio-1:pre:1")).body.id).toBe(first.body.id);
    const badKey = await pre(s, token, "una clave con espacios");
    expect(badKey.status).toBe(400);
    expect(badKey.body.detail).toMatch(/Idempotency-Key/);
  });

  it("give a swept pre-registration's key a new consultation", async () => {
    // Made without `start` because it is closed by hand below; its folder then passes to the
    // second server.
    const first = await testServer();
    const key = { headers: { "Idempotency-Key": "envio-1:pre:1" }, query: { invitado_id: GUEST } };
    const swept = (await first.call("GET", "/api/v1/consulta/pre/invitado", key)).body.id as number;
    // Makes the consultation three days old, so the sweep at the next start removes it.
    backdate(first, [swept]);
    await first.close();
    const s = await start({ dataDir: first.dataDir });
    const again = await s.call("GET", "/api/v1/consulta/pre/invitado", key);
    expect(again.status).toBe(200);
    // Had the key outlived its consultation, the answer would name an id that no longer exists and
    // the photos that follow would have nowhere to go. Comparing ids also shows that the old
    // number was not handed out again.
    expect(again.body.id).not.toBe(swept);
  });

  it("are deleted with their photos a day after pre-registration, at start and every hour", async () => {
    // Intervals alone are replaced, because the hourly sweep runs on one. HTTP, `setTimeout` and
    // the clock stay real, so requests still work; a consultation's age has to come from
    // `backdate`.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const first = await testServer();
      const token = await login(first);
      // Opens a consultation with one photo and leaves it unsent, so each one that is swept should
      // take exactly one file with it.
      const openPhoto = async (s: TestServer) => {
        const id = (await s.call("GET", "/api/v1/consulta/pre", { token })).body.id as number;
        expect((await s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: photo(id), token })).status).toBe(200);
        return id;
      };
      const committed = await sent(first, { token });
      const stale = await openPhoto(first);
      const fresh = await openPhoto(first);
      // The sent one is aged as well, to show that age alone does not delete: it also has to be
      // unsent. `fresh` keeps its real date.
      backdate(first, [committed, stale]);
      await first.close();

      const s = await start({ dataDir: first.dataDir });
      const stats = async () => (await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body;
      // Of three photos, the stale consultation's is gone: one sent and one open consultation
      // remain, with a file each.
      expect(await stats()).toMatchObject({ consultas_enviadas: 1, consultas_sin_enviar: 1, archivos_imagenes: 2 });
      expect((await s.call("GET", `/api/v1/consulta/${stale}`, { token })).status).toBe(404);
      expect((await s.call("GET", `/api/v1/consulta/${committed}`, { token })).body.images).toHaveLength(1);

      // While running: the fresh one ages past a day and the hourly sweep takes it.
      backdate(s, [fresh]);
      // Runs the sweep's interval once without waiting an hour. The consultation is already old
      // enough by its date; this only makes the timer fire.
      vi.advanceTimersByTime(3600 * 1000);
      // The sent consultation and its photo are what is left, in the store and on disk alike.
      expect(await stats()).toMatchObject({
        consultas_enviadas: 1,
        consultas_sin_enviar: 0,
        imagenes: 1,
        archivos_imagenes: 1,
      });
    } finally {
      // Back to real intervals even if an expectation failed, or later tests would run with timers
      // that never fire.
      vi.useRealTimers();
    }
  });
});

describe("uploads", () => {
  // Forms are built by functions because a consultation's id is not known until the test runs. The
  // 0 most rows use is replaced by the real id there. The refusals differ: 413 for size, 415 for a
  // type that is not taken, 400 for a form that is incomplete or does not fit.
  it.each([
    { name: "too large", form: () => photo(0, "FRONTAL", Buffer.concat([JPEG, Buffer.alloc(2000)])), status: 413 },
    { name: "declared as text", form: () => photo(0, "FRONTAL", JPEG, "text/plain"), status: 415 },
    {
      name: "declared as an image but not one",
      // Declared as a PNG, but the bytes are markup. The 415 shows that the contents are examined
      // and not just the type the sender names.
      form: () => photo(0, "FRONTAL", Buffer.from("<svg onload=alert(1)>"), "image/png"),
      status: 415,
    },
    {
      name: "an SVG",
      form: () => photo(0, "FRONTAL", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), "image/svg+xml"),
      status: 415,
    },
    { name: "empty", form: () => photo(0, "FRONTAL", Buffer.alloc(0)), status: 400 },
    { name: "of an unknown kind", form: () => photo(0, "LATERAL"), status: 400 },
    { name: "for another consultation field", form: () => photo(12345), status: 400 },
    {
      name: "without the file",
      form: () => {
        const f = new FormData();
        f.append("tipo_imagen", "HOJAS");
        return f;
      },
      status: 400,
    },
  ])("rejects a photo $name and keeps no file", async ({ form, status }) => {
    // The row that is too large adds 2000 bytes to a picture, which passes 1500 whatever the
    // picture's own size. The limit is this low to keep the test's data small.
    const s = await start({ maxImageBytes: 1500 });
    const id = (await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } })).body.id;
    const f = form();
    // Leaves the 12345 of its row alone, so that form disagrees with the id in the path and is
    // refused. A form without the field gives null here and is not filled in either.
    if (f.get("consulta") === "0") f.set("consulta", String(id));
    const res = await s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: f, query: { invitado_id: GUEST } });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ detail: expect.any(String) });
    // Looks in the final folder and, below, in the temporary one: a refused upload may have been
    // partly written before the fault was found, and that part has to go too.
    expect(readdirSync(join(s.dataDir, "media", "consultas"))).toEqual([]);
    expect(readdirSync(join(s.dataDir, "tmp"))).toEqual([]);
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body.imagenes).toBe(0);
  });

  it("accepts photos only for a pre-registered consultation that is not committed yet", async () => {
    const s = await start();
    // The guest's proof of ownership, sent with each request here so that the refusals have other
    // causes: no such consultation, one already sent, or a body that is not a form.
    const proof = { query: { invitado_id: GUEST } };
    expect((await s.call("POST", "/api/v1/consulta/999/imagen", { form: photo(999), ...proof })).status).toBe(404);
    const id = await sent(s, { guest: GUEST });
    // The owner is right and the photo is fine, but the consultation has been sent. 409 tells this
    // apart from the 404 of an unknown id.
    expect((await s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: photo(id, "HOJAS"), ...proof })).status).toBe(
      409,
    );
    const open = (await s.call("GET", "/api/v1/consulta/pre/invitado", proof)).body.id;
    expect((await s.call("POST", `/api/v1/consulta/${open}/imagen`, { json: { imagen: "x" }, ...proof })).status).toBe(
      415,
    );
    // The one photo is the one that went in before the commit; the refused uploads left none.
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body.imagenes).toBe(1);
  });
});

describe("persistence", () => {
  it("keeps accounts, sessions, consultations and photos across a restart, without seeding twice", async () => {
    const first = await testServer();
    const token = await login(first);
    const id = await sent(first, { token });
    // A change to seeded data: seeding again at the next start would set the counter back or add
    // the item twice.
    await first.call("PUT", "/api/v1/notificaciones/2/", { token, json: { like: 0, dislike: 1 } });
    await first.close();
    // As if the process died between storing a photo and recording it.
    writeFileSync(join(first.dataDir, "media", "consultas", "0123456789abcdef0123456789abcdef.jpg"), JPEG);

    const s = await start({ dataDir: first.dataDir });
    const list = await s.call("GET", "/api/v1/consultas", { token, query: { from_id: "0" } });
    // The token from before the restart still opens the list, so sessions are kept in the database
    // and not in memory.
    expect(list.body.consultas.map((c: { id: number }) => c.id)).toEqual([id]);
    const one = await s.call("GET", `/api/v1/consulta/${id}`, { token });
    expect((await fetch(s.url + one.body.images[0].imagen)).status).toBe(200);
    const feed = (await s.call("GET", "/api/v1/notificaciones")).body;
    // Four items, and two manuals below, are exactly what the seed publishes once.
    expect(feed).toHaveLength(4);
    expect(feed.find((n: { id: number }) => n.id === 2)).toMatchObject({ like: 0, dislike: 1 });
    expect((await s.call("GET", "/api/v1/manuales")).body).toHaveLength(2);
    // The file written by hand has no row in the database. One file on disk means the start
    // removed it and kept the photo that does have a row.
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body).toMatchObject({
      imagenes: 1,
      archivos_imagenes: 1,
    });
    expect((await s.call("GET", "/api/v1/push/vapid")).body.publicKey).toBe(
      (await s.call("GET", "/api/v1/push/vapid")).body.publicKey,
    );
  });
});

describe("push", () => {
  /** A fake push service; paths under /redirect answer 307, and while `held` is on, answers wait for `release`. */
  async function pushEndpoint() {
    // `received` lists requests whose body has arrived in full, `waiting` holds the answers kept
    // back, and `state` counts the requests still unanswered and the highest that count ever was.
    const received: { path: string; headers: IncomingHttpHeaders; bytes: number }[] = [];
    const waiting: (() => void)[] = [];
    const state = { held: false, inFlight: 0, maxInFlight: 0 };
    const server = createServer((req, res) => {
      let bytes = 0;
      // Counted from the moment a request comes in until it is answered, so held requests add up
      // and `maxInFlight` shows how many the backend had open together.
      state.inFlight++;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      req.on("data", (c: Buffer) => {
        bytes += c.length;
      });
      req.on("end", () => {
        // Recorded before the answer, so a request that is being held already appears in the list.
        received.push({ path: req.url ?? "", headers: req.headers, bytes });
        const answer = () => {
          state.inFlight--;
          // The target is on this same server: a sender that followed the redirect would leave a
          // second entry, "/stolen", in `received`.
          if (req.url?.startsWith("/redirect")) res.writeHead(307, { Location: "/stolen" }).end();
          else res.writeHead(201).end();
        };
        if (state.held) waiting.push(answer);
        else answer();
      });
    });
    // Port 0 lets the system choose a free one, so test files running side by side do not collide.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as AddressInfo).port;
    // A real key pair on the curve Web Push uses. The sender encrypts each message for the
    // subscription's public key, so made-up text in its place would fail before a request went
    // out.
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    // A subscription travels as JSON text, because the routes take it in a single `token` field.
    // The path tells the deliveries apart in `received`.
    const subscription = (path: string) =>
      JSON.stringify({
        endpoint: `http://127.0.0.1:${port}${path}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
      });
    const release = () => {
      // Holding ends first, so requests that arrive from now on are answered at once. `splice(0)`
      // empties the list as it reads it, which makes a second call harmless: no request is
      // answered twice.
      state.held = false;
      for (const answer of waiting.splice(0)) answer();
    };
    // `close` is finished when the open requests are, so held answers must be released before it
    // is awaited.
    return { received, subscription, state, waiting, release, close: () => new Promise((r) => server.close(r)) };
  }

  it("sends a message to the consultation's device on a result and to the topic on a feed item", async () => {
    const s = await start({ allowLoopbackPush: true });
    const endpoint = await pushEndpoint();
    try {
      const pre = await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } });
      const id = pre.body.id;
      await addPhoto(s, id);
      await s.call("PUT", `/api/v1/consulta/${id}/commit/invitado`, {
        json: commitBody({ invitado_id: GUEST, token: endpoint.subscription("/device") }),
      });
      const posted = await s.call("POST", `/admin/api/consultas/${id}/resultado`, {
        headers: ADMIN,
        json: {
          tipo_resultado: "SANA",
          descripcion: "Sin problemas",
          accion_requerida: null,
          necesita_descripcion_extra: false,
        },
      });
      // "enviado" is known when the request is answered, so the push for a result is awaited,
      // unlike the one for a feed item below.
      expect(posted.body.push).toBe("enviado");

      expect(
        (await s.call("POST", "/api/v1/push/topics/general", { json: { token: endpoint.subscription("/topic") } }))
          .status,
      ).toBe(204);
      const feed = await s.call("POST", "/admin/api/notificaciones", {
        headers: ADMIN,
        json: { tipo: "evento", titulo: "Feria", descripcion: "Sábado" },
      });
      expect(feed.status).toBe(200);
      // The number of subscriptions the item is meant for, known before any of them has answered.
      expect(feed.body.push_destinatarios).toBe(1);
      expect(feed.body.notificacion).toMatchObject({
        tipo: "evento",
        link: null,
        imagen: expect.stringMatching(/^\/media\//),
      });

      // The topic's delivery goes on after the feed item's answer, so the test has to wait for it.
      await eventually(() => endpoint.received.length === 2);
      // The order is certain because the device's message was delivered before the feed item was
      // even posted.
      expect(endpoint.received.map((r) => r.path)).toEqual(["/device", "/topic"]);
      for (const r of endpoint.received) {
        // The server identifies itself to the push service with a signed token and its public key,
        // and the body is encrypted. An empty body would mean that the message had no content.
        expect(r.headers.authorization).toMatch(/^vapid t=.+, k=.+/);
        expect(r.headers["content-encoding"]).toBe("aes128gcm");
        expect(r.bytes).toBeGreaterThan(0);
      }
    } finally {
      await endpoint.close();
    }
  });

  it("never fails the request when delivery fails", async () => {
    const s = await start({ allowLoopbackPush: true });
    const id = await sent(s, { guest: GUEST });
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    // A subscription whose push service is not listening.
    await s.call("POST", "/api/v1/push/topics/general", {
      json: {
        token: JSON.stringify({
          endpoint: "http://127.0.0.1:9/x",
          keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
        }),
      },
    });
    const feed = await s.call("POST", "/admin/api/notificaciones", {
      headers: ADMIN,
      json: { tipo: "noticia", titulo: "T", descripcion: "D" },
    });
    expect(feed.status).toBe(200);
    // Counts the subscription although nothing can be delivered to it: the number says whom the
    // item is for, not who got it.
    expect(feed.body.push_destinatarios).toBe(1);
    const posted = await s.call("POST", `/admin/api/consultas/${id}/estado`, {
      headers: ADMIN,
      json: { estado: "EN_PROCESO" },
    });
    // Changing a consultation's state goes through as well; its answer is the updated
    // consultation.
    expect(posted.body.estado).toBe("EN_PROCESO");
  });

  it("treats a redirect from the push service as a failed delivery and does not follow it", async () => {
    const s = await start({ allowLoopbackPush: true });
    const endpoint = await pushEndpoint();
    try {
      const pre = await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } });
      await addPhoto(s, pre.body.id);
      await s.call("PUT", `/api/v1/consulta/${pre.body.id}/commit/invitado`, {
        json: commitBody({ invitado_id: GUEST, token: endpoint.subscription("/redirect") }),
      });
      const posted = await s.call("POST", `/admin/api/consultas/${pre.body.id}/resultado`, {
        headers: ADMIN,
        json: { tipo_resultado: "SANA", descripcion: null, accion_requerida: null, necesita_descripcion_extra: false },
      });
      expect(posted.status).toBe(200);
      // The result was stored with 200 and the push is reported as failed: a redirect counts as no
      // delivery.
      expect(posted.body.push).toBe("fallido");
      // One request and no "/stolen", so the message was not sent on to the address the service
      // named.
      expect(endpoint.received.map((r) => r.path)).toEqual(["/redirect"]);
    } finally {
      await endpoint.close();
    }
  });

  it("answers a feed item at once and delivers to the topic at most eight at a time", async () => {
    const s = await start({ allowLoopbackPush: true });
    const endpoint = await pushEndpoint();
    try {
      // Twenty different endpoints, well above the eight sent together, so the limit has to show.
      for (let i = 0; i < 20; i++) {
        const res = await s.call("POST", "/api/v1/push/topics/general", {
          json: { token: endpoint.subscription(`/t${i}`) },
        });
        expect(res.status).toBe(204);
      }
      // Holding starts before the item is posted. That the post is answered while no push has been
      // shows that it does not wait for the deliveries.
      endpoint.state.held = true;
      const feed = await s.call("POST", "/admin/api/notificaciones", {
        headers: ADMIN,
        json: { tipo: "curso", titulo: "Curso", descripcion: "Lunes" },
      });
      expect(feed.status).toBe(200);
      expect(feed.body.push_destinatarios).toBe(20);
      await eventually(() => endpoint.waiting.length === 8);
      // Gives a ninth request 100 ms to turn up. Without this pause the count would be read the
      // moment the eighth arrived.
      await new Promise((r) => setTimeout(r, 100));
      expect(endpoint.received).toHaveLength(8); // nothing more starts while eight are unanswered
      endpoint.release();
      await eventually(() => endpoint.received.length === 20);
      // Covers the whole run, including the twelve sent after the release: the limit holds there
      // too, and the backend did use all eight places.
      expect(endpoint.state.maxInFlight).toBe(8);
      // Twenty requests on twenty different paths: each subscription got one message, none two.
      expect(new Set(endpoint.received.map((r) => r.path)).size).toBe(20);
    } finally {
      // Needed when an expectation fails while answers are held: `close` would otherwise wait for
      // requests that never end. After a normal run there is nothing left to release.
      endpoint.release();
      await endpoint.close();
    }
  });
});

describe("push endpoints", () => {
  // Valid keys for each call, so that a refusal can only be about the address.
  const keys = () => {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    return { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") };
  };
  const token = (endpoint: string) => JSON.stringify({ endpoint, keys: keys() });
  const register = (s: TestServer, endpoint: string) =>
    s.call("POST", "/api/v1/push/topics/general", { json: { token: token(endpoint) } });

  it("are accepted only on public https hosts, and plain-HTTP loopback only when the option allows it", async () => {
    const strict = await start();
    const tests = await start({ allowLoopbackPush: true });
    const cases: [endpoint: string, strict: number, tests: number][] = [
      ["https://fcm.googleapis.com/fcm/send/abc", 204, 204],
      ["https://updates.push.services.mozilla.com/wpush/v2/x", 204, 204],
      ["http://127.0.0.1:8080/x", 400, 204],
      ["http://localhost:9/x", 400, 204],
      ["http://[::1]:9/x", 400, 204],
      ["http://push.example.com/x", 400, 400],
      ["http://10.0.0.5/x", 400, 400],
      ["https://127.0.0.1/x", 400, 400],
      ["https://2130706433/x", 400, 400],
      ["https://0x7f.1/x", 400, 400],
      ["https://[::1]/x", 400, 400],
      ["https://[::ffff:169.254.169.254]/x", 400, 400],
      ["https://169.254.169.254/latest/meta-data", 400, 400],
      ["https://192.168.1.1/x", 400, 400],
      ["https://8.8.8.8/x", 400, 400],
      ["https://localhost/x", 400, 400],
      ["https://LOCALHOST./x", 400, 400],
      ["https://admin.localhost/x", 400, 400],
      ["https://user:pw@fcm.googleapis.com/x", 400, 400],
      ["ftp://fcm.googleapis.com/x", 400, 400],
    ];
    for (const [endpoint, a, b] of cases) {
      // Each address goes to both servers, and both statuses are compared next to it so a failure
      // names the address.
      const got = [(await register(strict, endpoint)).status, (await register(tests, endpoint)).status];
      expect({ endpoint, got }).toEqual({ endpoint, got: [a, b] });
    }
  });

  it.each([
    ["127.0.0.1", true],
    ["10.1.2.3", true],
    ["172.31.0.1", true],
    ["192.168.0.10", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["::", true],
    ["fd00::1", true],
    ["fe80::1", true],
    ["::ffff:127.0.0.1", true],
    ["not-an-address", true],
    ["142.250.64.100", false],
    ["172.32.0.1", false],
    ["2607:f8b0:4004:800::200e", false],
  ])("a host name resolving to %s is internal: %s", (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });

  it("does not send a consultation's push to a loopback endpoint unless the option allows it", async () => {
    // Should stay empty: any entry means the backend did connect to a loopback address.
    const received: string[] = [];
    const server = createServer((req, res) => {
      received.push(req.url ?? "");
      res.writeHead(201).end();
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    try {
      const s = await start();
      const pre = await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } });
      const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/internal`;
      await addPhoto(s, pre.body.id);
      await s.call("PUT", `/api/v1/consulta/${pre.body.id}/commit/invitado`, {
        json: commitBody({ invitado_id: GUEST, token: token(endpoint) }),
      });
      const posted = await s.call("POST", `/admin/api/consultas/${pre.body.id}/resultado`, {
        headers: ADMIN,
        json: { tipo_resultado: "SANA", descripcion: null, accion_requerida: null, necesita_descripcion_extra: false },
      });
      // The address is treated as if the consultation had no subscription. That differs from
      // "fallido", which would mean a delivery had been tried.
      expect(posted.body.push).toBe("sin_suscripcion");
      expect(received).toEqual([]);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it("are capped in number, while a known endpoint may always register again", async () => {
    // Two places, filled by the first two addresses; the third is refused with 429.
    const s = await start({ maxPushSubscriptions: 2 });
    expect((await register(s, "https://fcm.googleapis.com/a")).status).toBe(204);
    expect((await register(s, "https://fcm.googleapis.com/b")).status).toBe(204);
    const over = await register(s, "https://fcm.googleapis.com/c");
    expect(over.status).toBe(429);
    expect(over.body).toEqual({ detail: expect.stringMatching(/máximo de suscripciones/) });
    // At the cap, a known address is renewed in its own place. The keys are new on each call, so
    // the address is what identifies a subscription, and the count below stays at 2.
    expect((await register(s, "https://fcm.googleapis.com/a")).status).toBe(204);
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body.suscripciones).toBe(2);
  });
});

describe("pages", () => {
  it("serve the built app with its service worker, client routes and security headers", async () => {
    // Started to have a folder in which a small built app can be laid out. The server under test
    // is the second one, which is given that folder as `staticDir`.
    const s0 = await start();
    const app = join(s0.dataDir, "app");
    mkdirSync(join(app, "assets"), { recursive: true });
    writeFileSync(join(app, "index.html"), "<!doctype html><title>Verdanta</title>");
    writeFileSync(join(app, "sw.js"), "self.addEventListener('push', () => {});");
    writeFileSync(join(app, "assets", "app-123.js"), "export {};");
    const s = await start({ staticDir: app, appOrigins: ["http://localhost:5173"] });

    const sw = await fetch(`${s.url}/sw.js`);
    // Allows the worker to control the whole origin. With `no-cache` the browser checks for a
    // newer worker each time instead of keeping an old one.
    expect(sw.headers.get("service-worker-allowed")).toBe("/");
    expect(sw.headers.get("cache-control")).toBe("no-cache");
    expect(sw.headers.get("content-type")).toMatch(/javascript/);

    // No such file exists. A request that accepts HTML gets the app's page, whose own router then
    // shows the screen, so reloading or sharing a deep link works.
    const route = await fetch(`${s.url}/consultas/12`, { headers: { Accept: "text/html" } });
    expect(route.status).toBe(200);
    expect(await route.text()).toContain("<title>Verdanta</title>");
    const csp = route.headers.get("content-security-policy") ?? "";
    // Looked for one by one, so the order of the directives and any further ones are free to
    // change.
    for (const d of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ]) {
      expect(csp).toContain(d);
    }
    expect(route.headers.get("x-content-type-options")).toBe("nosniff");

    // Asks for HTML on purpose: a wrong API path must stay a 404 and not be answered with the
    // app's page.
    expect((await fetch(`${s.url}/api/v1/nada`, { headers: { Accept: "text/html" } })).status).toBe(404);
    const buildFile = await fetch(`${s.url}/assets/app-123.js`);
    // Build files may be cached without asking again, which holds because a changed file gets a
    // new name. The page and the worker keep their names.
    expect(buildFile.headers.get("cache-control")).toContain("immutable");
    // A first visit fetches a dozen build files: no request id on them, which no one reports.
    expect([buildFile.headers.get("x-request-id"), route.headers.get("x-request-id")]).toEqual([
      null,
      expect.stringMatching(/^[\w-]{36}$/),
    ]);
    const admin = await fetch(`${s.url}/admin`);
    expect(await admin.text()).toMatch(/<script type="module" src="\/admin\/console.js"><\/script>/);
    // The console's Basic credentials live in memory only, never in the origin's storage.
    expect(await (await fetch(`${s.url}/admin/console.js`)).text()).not.toMatch(
      /sessionStorage|localStorage|indexedDB/,
    );

    // The question a browser asks before a cross-origin request that carries headers such as
    // Authorization. The origin is the one given in `appOrigins`.
    const allowed = await fetch(`${s.url}/api/v1/consultas`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "GET" },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    const answer = await fetch(`${s.url}/api/v1/manuales`, { headers: { Origin: "http://localhost:5173" } });
    // Scripts on another origin can read few response headers unless they are listed here: without
    // this the app could see neither how long to wait nor the ETag it sends back in If-None-Match.
    expect(answer.headers.get("access-control-expose-headers")).toBe("Retry-After, ETag");
    expect(allowed.headers.get("access-control-allow-headers")).toContain("If-None-Match");
    const other = await fetch(`${s.url}/api/v1/manuales`, { headers: { Origin: "https://evil.example" } });
    // The route still answers, but without this header a browser does not let the page on that
    // origin read the answer.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});
