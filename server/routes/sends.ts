import type { FastifyReply, FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { CONSULTA_TEXT_LIMITS } from "../../src/models/consultaLimits";
import { nullableText, numberField, type TypedApp } from "../bodySchemas";
import { type Context, guestId, ownerKey, queryValue, requireUser } from "../context";
import { ApiError, bad, parseId } from "../http";
import { byAddress, type KeyOf, tooMany } from "../limits";
import { consultaJson } from "../records";
import type { ConsultaRow } from "../rows";
import type { ConsultaCommit, Owner } from "../store";
import { pathParams } from "./owned";
import { clientKey, requireSameSend } from "./sendKeys";

// Open (uncommitted) consultations per user or guest: each may hold photos until it is committed.
const MAX_OPEN_CONSULTAS = 5;

/** How long to suggest waiting when too many consultations are open: the time it takes to send some. */
const OPEN_RETRY_S = 600;

const commitBody = Type.Object({
  token: Type.Optional(nullableText(8000)),
  latitud: Type.Optional(numberField(-90, 90)),
  longitud: Type.Optional(numberField(-180, 180)),
  ubicacion_obtenida: Type.Optional(nullableText(100)),
  localidad: Type.Optional(nullableText(CONSULTA_TEXT_LIMITS.localidad)),
  provincia: Type.Optional(nullableText(CONSULTA_TEXT_LIMITS.provincia)),
  parroquia: Type.Optional(nullableText(CONSULTA_TEXT_LIMITS.parroquia)),
  descripcion: Type.Optional(nullableText(CONSULTA_TEXT_LIMITS.descripcion)),
});
// The guest's id is checked by `guestId`, for the same message as in a query.
const guestCommitBody = Type.Object({ ...commitBody.properties, invitado_id: Type.Optional(Type.Unknown()) });

function readCommit(body: Static<typeof commitBody>): ConsultaCommit {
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

/** A consultation's way in and out of the open state: pre-registration and commit, for an account or a guest. */
export function sendRoutes(app: TypedApp, ctx: Context): void {
  const { store, limits } = ctx;
  const { settings } = limits;
  const owner: KeyOf = (req) => ownerKey(ctx, req);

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

  const params = pathParams("id");
  app.put("/api/v1/consulta/:id/commit", { schema: { params, body: commitBody } }, async (req) => {
    const id = parseId(req.params.id, "identificador de la consulta");
    const user = requireUser(ctx, req);
    const data = readCommit(req.body);
    const c = store.consultaById(id);
    if (!c || c.es_invitado === 1 || c.usuario_id !== user.id) throw new ApiError(404, "La consulta no existe.");
    return commit(req, c, data, undefined);
  });

  app.put("/api/v1/consulta/:id/commit/invitado", { schema: { params, body: guestCommitBody } }, async (req) => {
    const id = parseId(req.params.id, "identificador de la consulta");
    const invitadoId = guestId(req.body.invitado_id, true) as string;
    const data = readCommit(req.body);
    const c = store.consultaById(id);
    if (!c || c.es_invitado === 0 || c.invitado_id !== invitadoId) throw new ApiError(404, "La consulta no existe.");
    return commit(req, c, data, invitadoId);
  });
}
