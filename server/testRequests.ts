import { randomBytes } from "node:crypto";
import { expect } from "vitest";
import { DEMO, type TestServer } from "./testServer";

// Requests the API tests share: a guest, a photo, a commit, a login.

export const GUEST = "a".repeat(64);
export const OTHER_GUEST = "b".repeat(64);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200)]);

/** A FRONTAL photo upload's multipart body up to its file's first byte, with boundary "X", for raw requests. */
export const UPLOAD_PREAMBLE = [
  "--X",
  'Content-Disposition: form-data; name="tipo_imagen"',
  "",
  "FRONTAL",
  "--X",
  'Content-Disposition: form-data; name="imagen"; filename="a.jpg"',
  "Content-Type: image/jpeg",
  "",
  "",
].join("\r\n");

export const commitBody = (over: Record<string, unknown> = {}) => ({
  token: null,
  latitud: -2.19,
  longitud: -79.88,
  ubicacion_obtenida: "Foto",
  localidad: "",
  provincia: "",
  parroquia: "",
  descripcion: "Hojas con rayas amarillas",
  ...over,
});

export function photo(id: number | string, tipo = "FRONTAL", bytes: Buffer = JPEG, type = "image/jpeg") {
  const form = new FormData();
  form.append("consulta", String(id));
  form.append("imagen", new Blob([new Uint8Array(bytes)], { type }), "foto.jpg");
  form.append("tipo_imagen", tipo);
  return form;
}

export async function login(
  s: TestServer,
  body: Record<string, string> = { email: DEMO.email, telefono: "", password: DEMO.password },
) {
  const res = await s.call("POST", "/auth/token", { json: body });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

export async function signup(s: TestServer, email: string) {
  const res = await s.call("POST", "/auth/signup", {
    json: { email, first_name: "Ana", last_name: "Paz", telefono: "", password: "secreto1" },
  });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/** One photo into a guest's consultation. */
export async function addPhoto(s: TestServer, id: number, guest = GUEST) {
  const res = await s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: photo(id), query: { invitado_id: guest } });
  expect(res.status).toBe(200);
}

/** A committed consultation with one photo, by a user (token) or a guest. */
export async function sent(s: TestServer, owner: { token: string } | { guest: string }) {
  const pre =
    "token" in owner
      ? await s.call("GET", "/api/v1/consulta/pre", { token: owner.token })
      : await s.call("GET", "/api/v1/consulta/pre/invitado", { query: { invitado_id: owner.guest } });
  expect(pre.status).toBe(200);
  const id = pre.body.id as number;
  const proof = "token" in owner ? { token: owner.token } : { query: { invitado_id: owner.guest } };
  expect((await s.call("POST", `/api/v1/consulta/${id}/imagen`, { form: photo(id), ...proof })).status).toBe(200);
  const commit =
    "token" in owner
      ? await s.call("PUT", `/api/v1/consulta/${id}/commit`, { token: owner.token, json: commitBody() })
      : await s.call("PUT", `/api/v1/consulta/${id}/commit/invitado`, {
          json: commitBody({ invitado_id: owner.guest }),
        });
  expect(commit.status).toBe(200);
  return id;
}
