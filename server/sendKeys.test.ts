import { describe, expect, it } from "vitest";
import { commitBody, GUEST, login, photo } from "./testRequests";
import { ADMIN, type CallInit, serversForEachTest, type TestServer } from "./testServer";

// A send's key (`Idempotency-Key` on its pre-registration) follows its photos (`<key>:<index>`) and its
// commit, so an id the client kept from a backend that lost it never reaches another send's consultation.

const { start } = serversForEachTest();

const OTRO_ENVIO = {
  detail: "Esta consulta pertenece a otro envío.",
  message: "Esta consulta pertenece a otro envío.",
  motivo: "otro_envio",
};

/** The requests of one send, as a grower's phone makes them: a guest's, or an account's under `token`. */
function sendOf(s: TestServer, owner: { guest: string } | { token: string }) {
  const proof: CallInit = "guest" in owner ? { query: { invitado_id: owner.guest } } : { token: owner.token };
  const keyed = (key: string | null): CallInit => ({
    ...proof,
    headers: key === null ? {} : { "Idempotency-Key": key },
  });
  return {
    pre: (key: string) =>
      s.call("GET", "guest" in owner ? "/api/v1/consulta/pre/invitado" : "/api/v1/consulta/pre", keyed(key)),
    upload: (id: number, key: string | null, tipo = "FRONTAL") =>
      s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: photo(id, tipo), ...keyed(key) }),
    commit: (id: number, key: string | null, descripcion = "Hojas con rayas amarillas") =>
      "guest" in owner
        ? s.call("PUT", `/api/v1/consulta/${id}/commit/invitado`, {
            ...keyed(key),
            json: commitBody({ invitado_id: owner.guest, descripcion }),
          })
        : s.call("PUT", `/api/v1/consulta/${id}/commit`, { ...keyed(key), json: commitBody({ descripcion }) }),
    release: (id: number, key: string) => s.call("DELETE", `/api/v1/consulta/${id}`, keyed(key)),
    photos: async (id: number) =>
      ((await s.call("GET", `/api/v1/consulta/${id}`, proof)).body.images as { tipo_imagen: string }[]).map(
        (i) => i.tipo_imagen,
      ),
  };
}

const owners = [
  { name: "a guest", owner: async () => ({ guest: GUEST }) },
  { name: "an account", owner: async (s: TestServer) => ({ token: await login(s) }) },
];

describe("two sends of one owner", () => {
  it.each(owners)("never share a consultation when the backend lost theirs ($name)", async ({ owner }) => {
    // A wiped backend: send A pre-registers again and gets id 1, which send B still holds from before.
    const s = await start({ guestQuota: 10 });
    const phone = sendOf(s, await owner(s));
    const a = (await phone.pre("envio-a")).body.id as number;
    const staleB = a;

    for (const [index, tipo] of ["FRONTAL", "REVERSO"].entries()) {
      const refused = await phone.upload(staleB, `envio-b:${index}`, tipo);
      expect({ status: refused.status, body: refused.body }).toEqual({ status: 409, body: OTRO_ENVIO });
    }
    const commitRefused = await phone.commit(staleB, "envio-b", "descripción de B");
    expect({ status: commitRefused.status, body: commitRefused.body }).toEqual({ status: 409, body: OTRO_ENVIO });

    // B pre-registers again under its own key and sends there; A's consultation holds A's photos only.
    const b = (await phone.pre("envio-b")).body.id as number;
    expect(b).not.toBe(a);
    expect((await phone.upload(b, "envio-b:0")).status).toBe(200);
    expect((await phone.upload(b, "envio-b:1", "REVERSO")).status).toBe(200);
    expect((await phone.upload(a, "envio-a:0", "HOJAS")).status).toBe(200);
    expect((await phone.commit(a, "envio-a", "descripción de A")).body.descripcion).toBe("descripción de A");
    expect((await phone.commit(b, "envio-b", "descripción de B")).body.descripcion).toBe("descripción de B");
    expect(await phone.photos(a)).toEqual(["HOJAS"]);
    expect(await phone.photos(b)).toEqual(["FRONTAL", "REVERSO"]);

    // Committed, the consultation still refuses the other send, before telling it that it was sent.
    expect((await phone.upload(a, "envio-b:2", "HOJAS")).body).toEqual(OTRO_ENVIO);
    expect((await phone.commit(a, "envio-b")).body).toEqual(OTRO_ENVIO);
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body).toMatchObject({
      consultas_enviadas: 2,
      consultas_sin_enviar: 0,
      imagenes: 3,
    });
  });

  it.each([
    { name: "its own photo", key: "envio-7:2", status: 200 },
    { name: "its own photo at a later place", key: "envio-7:12", status: 200 },
    { name: "a send whose key merely begins like it", key: "envio-70:0", status: 409 },
    { name: "a send whose key extends it", key: "envio-7:b:0", status: 409 },
    { name: "the send's own key with no place", key: "envio-7", status: 409 },
    { name: "the send's key and an empty place", key: "envio-7:", status: 409 },
    { name: "no key, as before keys existed", key: null, status: 200 },
  ])("take a photo keyed as $name with $status", async ({ key, status }) => {
    const s = await start();
    const phone = sendOf(s, { guest: GUEST });
    const id = (await phone.pre("envio-7")).body.id as number;
    const res = await phone.upload(id, key);
    expect(res.status).toBe(status);
    expect(await phone.photos(id)).toHaveLength(status === 200 ? 1 : 0);
  });

  it("keep the longest key a pre-registration takes on its photos and its commit", async () => {
    const s = await start();
    const phone = sendOf(s, { guest: GUEST });
    const key = "k".repeat(100);
    const id = (await phone.pre(key)).body.id as number;
    expect((await phone.upload(id, `${key}:2`)).status).toBe(200);
    expect((await phone.commit(id, `${key}k`)).status).toBe(400);
    expect((await phone.commit(id, key)).status).toBe(200);
  });
});

describe("a commit with a key", () => {
  it.each(owners)("is answered again with the same committed consultation ($name)", async ({ owner }) => {
    const s = await start();
    const phone = sendOf(s, await owner(s));
    const id = (await phone.pre("envio-1")).body.id as number;
    expect((await phone.upload(id, "envio-1:0")).status).toBe(200);
    const first = await phone.commit(id, "envio-1");
    expect(first.status).toBe(200);
    const again = await phone.commit(id, "envio-1", "otra descripción");
    expect({ status: again.status, body: again.body }).toEqual({ status: 200, body: first.body });
    expect(again.body.id).toBe(id);
    // An app that knows no keys retries its commit as before.
    expect((await phone.commit(id, null)).status).toBe(200);
  });

  it("is taken by a consultation made without a key, as its photos are", async () => {
    const s = await start();
    const phone = sendOf(s, { guest: GUEST });
    const id = (await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: GUEST } })).body.id;
    expect((await phone.upload(id, "envio-1:0")).status).toBe(200);
    expect((await phone.commit(id, "envio-1")).status).toBe(200);
  });
});

describe("a delete with a key", () => {
  it.each(owners)("releases only that send's open consultation ($name)", async ({ owner }) => {
    const s = await start({ guestQuota: 10 });
    const phone = sendOf(s, await owner(s));
    const mine = (await phone.pre("envio-1")).body.id as number;
    const sent = (await phone.pre("envio-2")).body.id as number;
    expect((await phone.upload(sent, "envio-2:0")).status).toBe(200);
    expect((await phone.commit(sent, "envio-2")).status).toBe(200);

    // A stale id naming another send's consultation, or a commit whose answer was lost, keeps it.
    const stale = await phone.release(sent, "envio-1");
    expect({ status: stale.status, body: stale.body }).toEqual({ status: 409, body: OTRO_ENVIO });
    const committed = await phone.release(sent, "envio-2");
    expect(committed.status).toBe(409);
    expect(committed.body.detail).toBe("La consulta ya fue enviada; no se puede descartar.");
    expect(await phone.photos(sent)).toEqual(["FRONTAL"]);

    expect((await phone.release(mine, "envio-1")).status).toBe(204);
    expect((await phone.release(mine, "envio-1")).status).toBe(404);
    expect((await s.call("GET", "/admin/api/stats", { headers: ADMIN })).body).toMatchObject({
      consultas_enviadas: 1,
      consultas_sin_enviar: 0,
    });
  });
});

describe("a pre-registration's key after a new login", () => {
  it("hands back the open consultation with the photos it holds, even when the first login was revoked", async () => {
    const s = await start({ limits: { preregisterPerOwner: { max: 100, windowMs: 60_000 } } });
    const firstLogin = await login(s);
    const before = sendOf(s, { token: firstLogin });
    const id = (await before.pre("envio-1")).body.id as number;
    expect((await before.upload(id, "envio-1:0")).status).toBe(200);
    expect((await s.call("POST", "/auth/logout", { token: firstLogin })).status).toBe(204);

    const after = sendOf(s, { token: await login(s) });
    // Four other open ones fill the cap but for this one: the orphan is handed back, not counted again.
    for (let i = 2; i <= 5; i++) expect((await after.pre(`envio-${i}`)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await after.pre("envio-1")).body.id).toBe(id);
    expect(await after.photos(id)).toEqual(["FRONTAL"]);
    expect((await after.upload(id, "envio-1:1", "REVERSO")).status).toBe(200);
    expect((await after.commit(id, "envio-1")).status).toBe(200);
    expect(await after.photos(id)).toEqual(["FRONTAL", "REVERSO"]);
  });
});
