import { rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isAccountEmail, isAccountTelefono } from "../src/models/accountFields";
import { CONSULTA_TEXT_LIMITS } from "../src/models/consultaLimits";
import { countField, numberField, objectBody, textField } from "./bodySchemas";
import {
  bearerToken,
  type Context,
  guestId,
  optionalUser,
  ownedConsulta,
  ownerKey,
  queryValue,
  requireUser,
} from "./context";
import { ApiError, bad, otherSend, parseId, sniffImage } from "./http";
import { LOGIN_DEVICE } from "./knownDevices";
import { byAddress, type KeyOf, locked, tooMany } from "./limits";
import {
  consultaJson,
  imagenJson,
  manualJson,
  notificacionJson,
  resultadoJson,
  terminosJson,
  usuarioJson,
} from "./records";
import type { ConsultaRow } from "./rows";
import { hashPassword, hashToken, newToken, randomName, verifyPassword } from "./security";
import type { ConsultaCommit, Owner } from "./store";
import type { ThrottleRule } from "./throttle";
import { receiveMultipart } from "./uploads";
import { clientHasTag, entityTags, sendUnchanged } from "./validators";

const TIPOS_IMAGEN = ["FRONTAL", "REVERSO", "HOJAS"];
const MAX_IMAGES_PER_CONSULTA = 30;
// Open (uncommitted) consultations per user or guest: each may hold photos until it is committed.
const MAX_OPEN_CONSULTAS = 5;
// Compared against when no account matches, so a wrong e-mail costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;

type Params = Record<string, string>;

const credentialsBody = objectBody(
  { email: textField(254, true), telefono: textField(30, true), password: textField(200) },
  ["password"],
);
interface CredentialsBody {
  email?: string | null;
  telefono?: string | null;
  password: string;
}

const signupBody = objectBody(
  {
    email: textField(254, true),
    telefono: textField(30, true),
    first_name: textField(100, true),
    last_name: textField(100, true),
    password: textField(200),
  },
  ["password"],
);
interface SignupBody extends CredentialsBody {
  first_name?: string | null;
  last_name?: string | null;
}

const commitFields = {
  token: textField(8000, true),
  latitud: numberField(-90, 90),
  longitud: numberField(-180, 180),
  ubicacion_obtenida: textField(100, true),
  localidad: textField(CONSULTA_TEXT_LIMITS.localidad, true),
  provincia: textField(CONSULTA_TEXT_LIMITS.provincia, true),
  parroquia: textField(CONSULTA_TEXT_LIMITS.parroquia, true),
  descripcion: textField(CONSULTA_TEXT_LIMITS.descripcion, true),
};
type CommitBody = {
  [K in keyof typeof commitFields]?: K extends "latitud" | "longitud" ? number | null : string | null;
};
type GuestCommitBody = CommitBody & { invitado_id?: unknown };

function readCommit(body: CommitBody): ConsultaCommit {
  return {
    token: body.token ?? "",
    latitud: body.latitud ?? null,
    longitud: body.longitud ?? null,
    ubicacion_obtenida: body.ubicacion_obtenida ?? null,
    localidad: body.localidad ?? "",
    provincia: body.provincia ?? "",
    parroquia: body.parroquia ?? "",
    descripcion: body.descripcion ?? "",
  };
}

// The lists arrive from the database as the JSON body's bytes, sent as they are.
const JSON_TYPE = "application/json; charset=utf-8";

const CLAVE = /^[A-Za-z0-9._:-]+$/;
const MAX_CLAVE = 100;
// A photo's key is its send's key followed by ":" and the photo's place in the send.
const MAX_CLAVE_IMAGEN = MAX_CLAVE + 10;

/**
 * The client's key of a pre-registration, a photo upload or a commit (header `Idempotency-Key`), when it
 * sent one: a repeat under the same key is answered with what the first one made.
 */
function clientKey(req: FastifyRequest, maxLength = MAX_CLAVE): string | null {
  const raw = req.headers["idempotency-key"];
  if (raw === undefined) return null;
  if (typeof raw !== "string" || raw.length > maxLength || !CLAVE.test(raw)) {
    throw bad(`La cabecera "Idempotency-Key" debe tener de 1 a ${maxLength} letras, cifras o los signos . _ : -`);
  }
  return raw;
}

/** Whether a photo's key `imagenClave` is one of the photos of the send that pre-registered under `clave`. */
const photoOfSend = (clave: string, imagenClave: string) =>
  imagenClave.startsWith(`${clave}:`) && /^[0-9]+$/.test(imagenClave.slice(clave.length + 1));

/**
 * Refuses a photo or a commit of another send: a consultation pre-registered under a key takes keyed
 * requests of that send only, so a client's stale id can never merge two sends. Requests without a key,
 * and consultations made without one, are taken as before keys existed.
 */
function requireSameSend(c: ConsultaRow, belongs: (clave: string) => boolean): void {
  if (c.clave !== null && !belongs(c.clave)) throw otherSend();
}

// Answers the app asks for again and again: compressed when the client accepts it, and tagged so an unchanged
// one costs a 304 (the handlers read the tag's revision first, with one indexed lookup).
const POLLED = { compress: {} };

/** How long to suggest waiting when too many consultations are open: the time it takes to send some. */
const OPEN_RETRY_S = 600;

export function apiRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, limits } = ctx;
  const tagOf = entityTags();
  const { settings } = limits;
  const owner: KeyOf = (req) => ownerKey(ctx, req);

  const failures = settings.loginFailures;
  // Each identifier on its own, as the login matches it: a phone added to an e-mail opens no fresh count.
  const accountKeys = (email: string, telefono: string) =>
    [email && `e:${email}`, telefono && `t:${telefono.toLowerCase()}`].filter((k): k is string => Boolean(k));

  app.post<{ Body: CredentialsBody }>(
    "/auth/token",
    { schema: { body: credentialsBody }, onRequest: limits.rate([settings.loginPerAddress, byAddress]) },
    async (req, reply) => {
      const { password } = req.body;
      const email = (req.body.email ?? "").trim().toLowerCase();
      const telefono = (req.body.telefono ?? "").trim();
      const candidates = [
        email ? store.userByEmail(email) : undefined,
        telefono ? store.userByTelefono(telefono) : undefined,
      ];
      // A device that got into one of these accounts before answers only for its own failures.
      let device: string | undefined;
      for (const user of candidates) device ??= user && ctx.knownDevices.of(req, LOGIN_DEVICE, `u${user.id}`);
      const addressKey = `a:${req.ip}`;
      const accounts = accountKeys(email, telefono);
      const deviceKey = device && `d:${device}`;
      const wait = ctx.throttle.waitSeconds(deviceKey ? [deviceKey] : [addressKey, ...accounts]);
      if (wait > 0) throw locked(reply, wait);
      for (const user of candidates) {
        if (user && user.is_active === 1 && (await verifyPassword(password, user.password_hash))) {
          const token = newToken();
          store.insertToken(hashToken(token), user.id);
          ctx.throttle.clear(deviceKey ? [deviceKey] : accounts);
          ctx.knownDevices.remember(req, reply, LOGIN_DEVICE, `u${user.id}`);
          return { token };
        }
      }
      if (!candidates.some(Boolean)) {
        dummyHash ??= hashPassword("x");
        await verifyPassword(password, await dummyHash);
      }
      ctx.throttle.fail([
        [addressKey, failures.perAddress],
        ...accounts.map((key): [string, ThrottleRule] => [key, failures.perAccount]),
        ...(deviceKey ? [[deviceKey, failures.perDevice] as [string, ThrottleRule]] : []),
      ]);
      return reply.code(401).send({ detail: "Usuario o contraseña incorrecta." });
    },
  );

  // Ends the session on this backend too: the token stops working at once.
  app.post("/auth/logout", async (req, reply) => {
    const token = bearerToken(req);
    if (token !== undefined) store.deleteToken(hashToken(token));
    return reply.code(204).send();
  });

  app.post<{ Body: SignupBody }>(
    "/auth/signup",
    { schema: { body: signupBody }, onRequest: limits.rate([settings.signupPerAddress, byAddress]) },
    async (req, reply) => {
      const { password } = req.body;
      const email = (req.body.email ?? "").trim().toLowerCase();
      const telefono = (req.body.telefono ?? "").trim();
      const nombre = (req.body.first_name ?? "").trim();
      const apellido = (req.body.last_name ?? "").trim();
      if (!email && !telefono) throw bad("Debe ingresar un correo electrónico o un número telefónico.");
      if (email && !isAccountEmail(email)) throw bad("El correo no es válido.");
      if (telefono && !isAccountTelefono(telefono)) throw bad("El número de teléfono no es válido.");
      if (password.length < 6) throw bad("La contraseña debe tener al menos 6 caracteres.");
      const taken = () => reply.code(409).send({ detail: "El correo o el teléfono ya está registrado." });
      if ((email && store.userByEmail(email)) || (telefono && store.userByTelefono(telefono))) return taken();
      const password_hash = await hashPassword(password);
      let id: number;
      try {
        id = store.insertUser({ email: email || null, telefono: telefono || null, nombre, apellido, password_hash });
      } catch (err) {
        // Two signups for the same address at once: the second loses on the unique index.
        if ((err as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) return taken();
        throw err;
      }
      const token = newToken();
      store.insertToken(hashToken(token), id);
      ctx.knownDevices.remember(req, reply, LOGIN_DEVICE, `u${id}`);
      return { token };
    },
  );

  app.get("/api/v1/usuario/self", async (req) => usuarioJson(requireUser(ctx, req)));

  // Pre-registration: an empty consultation whose id the uploads and the commit use. A repeated key is
  // answered with the owner's consultation made under it, so a lost answer leaves no second one behind;
  // `admit` holds the checks a new consultation must pass.
  const preregister = (req: FastifyRequest, reply: FastifyReply, who: Owner, admit: () => void = () => undefined) => {
    const clave = clientKey(req);
    return store.transaction(() => {
      const repeated = clave === null ? undefined : store.consultaByClave(who, clave);
      if (repeated) return consultaJson(repeated);
      admit();
      if (store.countOpenOf(who) >= MAX_OPEN_CONSULTAS) {
        throw tooMany(
          reply,
          OPEN_RETRY_S,
          `Ya tiene ${MAX_OPEN_CONSULTAS} consultas sin enviar. Envíe o elimine alguna antes de empezar otra.`,
        );
      }
      if (store.countOpenFrom(req.ip) >= settings.openPerAddress) {
        throw tooMany(
          reply,
          OPEN_RETRY_S,
          "Hay demasiadas consultas sin enviar desde esta conexión. Envíe o elimine alguna antes de empezar otra.",
        );
      }
      return consultaJson(store.preregister(who, req.ip, clave));
    });
  };
  const preregisterRate = limits.rate(
    [settings.preregisterPerAddress, byAddress],
    [settings.preregisterPerOwner, owner],
  );

  app.get("/api/v1/consulta/pre", { onRequest: preregisterRate }, async (req, reply) => {
    const user = requireUser(ctx, req);
    return preregister(req, reply, { usuarioId: user.id });
  });

  const quotaLeft = (invitadoId: string) => ctx.guestQuota - store.countGuestCommitted(invitadoId);
  const quotaError = () =>
    new ApiError(406, "Alcanzó el límite de consultas como invitado. Cree una cuenta para enviar más consultas.");

  app.get("/api/v1/consulta/pre/invitado", { onRequest: preregisterRate }, async (req, reply) => {
    const invitadoId = guestId(queryValue(req, "invitado_id"), true) as string;
    return preregister(req, reply, { invitadoId }, () => {
      if (quotaLeft(invitadoId) <= 0) throw quotaError();
    });
  });

  app.get("/api/v1/consulta/check/invitado/can_send", async (req) => {
    const invitadoId = guestId(queryValue(req, "invitado_id"), true) as string;
    const left = quotaLeft(invitadoId);
    if (left <= 0) throw quotaError();
    return { puede_enviar: true, restantes: left, limite: ctx.guestQuota };
  });

  const uploadRate = limits.rate([settings.uploadPerAddress, byAddress], [settings.uploadPerOwner, owner]);

  // The owner's proof is checked before a byte of the photo is read; a repeated key stores nothing new.
  app.post<{ Params: Params }>("/api/v1/consulta/:id/imagen", { onRequest: uploadRate }, async (req) => {
    const before = owned(req);
    const id = before.id;
    const clave = clientKey(req, MAX_CLAVE_IMAGEN);
    if (clave !== null) requireSameSend(before, (own) => photoOfSend(own, clave));
    const repeated = clave === null ? undefined : store.imagenByClave(id, clave);
    if (before.enviada === 1 && !repeated) {
      throw new ApiError(409, "La consulta ya fue enviada; no admite más imágenes.");
    }
    if (!repeated && store.countImagenesOf(id) >= MAX_IMAGES_PER_CONSULTA) {
      throw new ApiError(409, `La consulta ya tiene ${MAX_IMAGES_PER_CONSULTA} imágenes.`);
    }
    const mb = Math.round((ctx.maxImageBytes / (1024 * 1024)) * 10) / 10;
    const received = await receiveMultipart(req, ctx.dirs.tmp, {
      maxFileBytes: ctx.maxImageBytes,
      fileFields: ["imagen"],
      tooLarge: `La imagen supera el tamaño máximo de ${mb} MB.`,
    });
    try {
      const { fields, files } = received;
      const file = files[0];
      if (!file) throw bad('Falta el archivo "imagen".');
      const tipo = fields.tipo_imagen;
      if (!tipo || !TIPOS_IMAGEN.includes(tipo)) throw bad('"tipo_imagen" debe ser FRONTAL, REVERSO u HOJAS.');
      if (fields.consulta !== undefined && fields.consulta !== String(id)) {
        throw bad('El campo "consulta" no coincide con la consulta de la dirección.');
      }
      if (file.bytes === 0) throw bad("La imagen está vacía.");
      const kind = await sniffImage(file.path);
      if (!file.mimetype.startsWith("image/") || !kind) {
        throw new ApiError(415, "El archivo no es una imagen (se aceptan JPEG, PNG, WebP, GIF, HEIC y AVIF).");
      }
      const name = randomName(kind.ext);
      const target = join(ctx.dirs.consultas, name);
      await rename(file.path, target);
      try {
        // Checked again at the write: the consultation may have been committed or deleted meanwhile,
        // and the same key may have arrived on another connection.
        const row = store.transaction(() => {
          const now = store.consultaById(id);
          if (!now) throw new ApiError(404, "La consulta no existe.");
          const first = clave === null ? undefined : store.imagenByClave(id, clave);
          if (first) return { row: first, stored: false };
          if (now.enviada === 1) throw new ApiError(409, "La consulta ya fue enviada; no admite más imágenes.");
          const inserted = store.insertImagen({
            consulta_id: id,
            tipo_imagen: tipo,
            archivo: name,
            content_type: kind.mime,
            bytes: file.bytes,
            clave,
          });
          return { row: inserted, stored: true };
        });
        if (!row.stored) await rm(target, { force: true });
        return imagenJson(row.row);
      } catch (err) {
        await rm(target, { force: true });
        throw err;
      }
    } finally {
      await received.discard();
    }
  });

  async function commit(req: FastifyRequest, c: ConsultaRow, data: ConsultaCommit, guest: string | undefined) {
    const clave = clientKey(req);
    if (clave !== null) requireSameSend(c, (own) => own === clave);
    if (c.enviada === 1) return consultaJson(c); // a retried commit changes nothing
    const committed = store.transaction(() => {
      if (guest && quotaLeft(guest) <= 0) throw quotaError();
      if (store.countImagenesOf(c.id) === 0) {
        throw bad("La consulta no tiene fotos. Agregue al menos una antes de enviarla.");
      }
      return store.commit(c.id, data);
    });
    const row = store.consultaById(c.id) as ConsultaRow;
    if (!committed && row.enviada !== 1) throw new ApiError(409, "La consulta no se pudo enviar.");
    return consultaJson(row);
  }

  const commitSchema = { body: objectBody(commitFields) };

  app.put<{ Params: Params; Body: CommitBody }>(
    "/api/v1/consulta/:id/commit",
    { schema: commitSchema },
    async (req) => {
      const id = parseId(req.params.id, "identificador de la consulta");
      const user = requireUser(ctx, req);
      const data = readCommit(req.body);
      const c = store.consultaById(id);
      if (!c || c.es_invitado === 1 || c.usuario_id !== user.id) throw new ApiError(404, "La consulta no existe.");
      return commit(req, c, data, undefined);
    },
  );

  app.put<{ Params: Params; Body: GuestCommitBody }>(
    "/api/v1/consulta/:id/commit/invitado",
    { schema: commitSchema },
    async (req) => {
      const id = parseId(req.params.id, "identificador de la consulta");
      const invitadoId = guestId(req.body.invitado_id, true) as string;
      const data = readCommit(req.body);
      const c = store.consultaById(id);
      if (!c || c.es_invitado === 0 || c.invitado_id !== invitadoId) throw new ApiError(404, "La consulta no existe.");
      return commit(req, c, data, invitadoId);
    },
  );

  // Guests poll this too, with no login: an empty list keeps every poll from ending a session it never had,
  // while a token the backend no longer takes answers 401.
  app.get("/api/v1/consultas", POLLED, async (req, reply) => {
    const user = optionalUser(ctx, req);
    if (!user) return { consultas: [], resultados: [] };
    const raw = queryValue(req, "from_id");
    const fromId = raw === undefined || raw === "" ? 0 : Number(raw);
    if (!Number.isInteger(fromId) || fromId < 0) throw bad('El parámetro "from_id" debe ser un entero.');
    const tag = tagOf(store.revision(`u${user.id}`), fromId === 0 ? "" : `.${fromId}`);
    if (clientHasTag(req, reply, tag)) return sendUnchanged(reply);
    return reply.type(JSON_TYPE).send(store.listOfUser(user.id, fromId));
  });

  app.get("/api/v1/consultas/invitado", POLLED, async (req, reply) => {
    const invitadoId = guestId(queryValue(req, "invitado_id"), true) as string;
    if (clientHasTag(req, reply, tagOf(store.revision(`g${invitadoId}`)))) return sendUnchanged(reply);
    return reply.type(JSON_TYPE).send(store.listOfGuest(invitadoId));
  });

  const owned = (req: FastifyRequest<{ Params: Params }>) =>
    ownedConsulta(
      ctx,
      req,
      parseId(req.params.id, "identificador de la consulta"),
      guestId(queryValue(req, "invitado_id"), false),
    );

  app.get<{ Params: Params }>("/api/v1/consulta/:id", POLLED, async (req, reply) => {
    const c = owned(req);
    if (clientHasTag(req, reply, tagOf(store.revision(`c${c.id}`)))) return sendUnchanged(reply);
    return { consulta: consultaJson(c), images: store.imagenesOf(c.id).map(imagenJson) };
  });

  app.delete<{ Params: Params }>("/api/v1/consulta/:id", async (req, reply) => {
    const c = owned(req);
    const images = store.imagenesOf(c.id);
    store.deleteConsulta(c.id); // images and results go with it (foreign keys cascade)
    await Promise.all(images.map((i) => rm(join(ctx.dirs.consultas, i.archivo), { force: true })));
    return reply.code(204).send();
  });

  app.put<{ Params: Params; Body: { descripcion_extra: string } }>(
    "/api/v1/consulta/:id/resultado/:rid/extra",
    { schema: { body: objectBody({ descripcion_extra: textField(5000) }, ["descripcion_extra"]) } },
    async (req) => {
      const c = owned(req);
      const rid = parseId(req.params.rid, "identificador del resultado");
      const answer = req.body.descripcion_extra;
      const r = store.resultadoById(rid);
      if (!r || r.consulta_id !== c.id) throw new ApiError(404, "El resultado no existe.");
      if (r.necesita_descripcion_extra !== 1) {
        throw new ApiError(409, "El técnico no pidió información adicional para este resultado.");
      }
      store.setExtra(rid, answer);
      return resultadoJson({ ...r, descripcion_extra: answer });
    },
  );

  // Feed, manuals and terms are public: guests see them too, so the Bearer header is ignored.
  app.get("/api/v1/app/terms", async () => terminosJson(store.terminos()));

  app.get("/api/v1/notificaciones", POLLED, async (req, reply) => {
    if (clientHasTag(req, reply, tagOf(store.revision("feed")))) return sendUnchanged(reply);
    return store.notificaciones().map(notificacionJson);
  });

  // The wire keeps absolute totals; each owner (account, else guest id) holds one mark they are turned into.
  const reactionRate = limits.rate([settings.reactionPerAddress, byAddress], [settings.reactionPerOwner, owner]);
  type LikesRoute = { Params: Params; Body: { like: number; dislike: number } };
  const likes = async (req: FastifyRequest<LikesRoute>) => {
    const nid = parseId(req.params.nid, "identificador de la notificación");
    const n = store.notificacionById(nid);
    if (!n) throw new ApiError(404, "La notificación no existe.");
    const user = optionalUser(ctx, req);
    const quien = user ? `u${user.id}` : `g${guestId(queryValue(req, "invitado_id"), true)}`;
    const totals = ctx.reactions.react(nid, quien, req.body);
    if (!totals) throw new ApiError(404, "La notificación no existe.");
    return notificacionJson({ ...n, ...totals });
  };
  const likesSchema = { body: objectBody({ like: countField, dislike: countField }, ["like", "dislike"]) };
  app.put<LikesRoute>("/api/v1/notificaciones/:nid/", { schema: likesSchema, onRequest: reactionRate }, likes);
  app.put<LikesRoute>("/api/v1/notificaciones/:nid", { schema: likesSchema, onRequest: reactionRate }, likes);

  app.get("/api/v1/manuales", { compress: {} }, async () => store.manuales().map(manualJson));

  // Push extensions: the key to subscribe with, and the topic every installation joins.
  app.get("/api/v1/push/vapid", async () => ({ publicKey: ctx.vapid.publicKey }));

  const newSubscriptionRate = limits.rate([settings.pushPerAddress, byAddress]);
  app.post<{ Params: Params; Body: { token: string } }>(
    "/api/v1/push/topics/:topic",
    { schema: { body: objectBody({ token: textField(4000) }, ["token"]) } },
    async (req, reply) => {
      if (req.params.topic !== "general") throw new ApiError(404, "El tema no existe.");
      const { token } = req.body;
      const sub = ctx.pusher.parse(token);
      if (!sub) throw bad('"token" debe ser el texto JSON de una suscripción Web Push.');
      if (!store.hasSuscripcion(sub.endpoint)) await newSubscriptionRate(req, reply);
      store.transaction(() => {
        // Renewing a known endpoint always works; only new ones count against the cap.
        if (!store.hasSuscripcion(sub.endpoint) && store.countSuscripciones() >= ctx.maxPushSubscriptions) {
          throw new ApiError(429, "Se alcanzó el número máximo de suscripciones a avisos. Inténtelo más tarde.");
        }
        store.saveSuscripcion(sub.endpoint, JSON.stringify(sub), "general");
      });
      return reply.code(204).send();
    },
  );
}
