import { rm } from "node:fs/promises";
import { join } from "node:path";
import { Type } from "typebox";
import { type TypedApp, textField } from "../bodySchemas";
import { type Context, guestId, optionalAccount, queryValue } from "../context";
import { ApiError, bad, parseId } from "../http";
import { consultaJson, imagenJson, resultadoJson } from "../records";
import { clientHasTag, type EntityTags, POLLED, sendUnchanged } from "../validators";
import { ownedByPath, type Params, pathParams } from "./owned";
import { clientKey, requireSameSend } from "./sendKeys";

// The lists arrive from the database as the JSON body's bytes, sent as they are.
const JSON_TYPE = "application/json; charset=utf-8";

const extraBody = Type.Object({ descripcion_extra: textField(5000) });

/** The grower's consultations: the lists, one consultation's details, its deletion and the follow-up answer. */
export function consultaRoutes(app: TypedApp, ctx: Context, tagOf: EntityTags): void {
  const { store } = ctx;

  // Guests poll this too, with no login: an empty list keeps every poll from ending a session it never had,
  // while a token the backend no longer takes answers 401.
  app.get("/api/v1/consultas", POLLED, async (req, reply) => {
    const account = optionalAccount(ctx, req);
    if (!account) return { consultas: [], resultados: [] };
    const raw = queryValue(req, "from_id");
    const fromId = raw === undefined || raw === "" ? 0 : Number(raw);
    if (!Number.isInteger(fromId) || fromId < 0) throw bad('El parámetro "from_id" debe ser un entero.');
    const tag = tagOf(account.revision, fromId === 0 ? "" : `.${fromId}`);
    if (clientHasTag(req, reply, tag)) return sendUnchanged(reply);
    return reply.type(JSON_TYPE).send(store.listOfUser(account.usuarioId, fromId));
  });

  app.get("/api/v1/consultas/invitado", POLLED, async (req, reply) => {
    const invitadoId = guestId(queryValue(req, "invitado_id"), true) as string;
    if (clientHasTag(req, reply, tagOf(store.revision(`g${invitadoId}`)))) return sendUnchanged(reply);
    return reply.type(JSON_TYPE).send(store.listOfGuest(invitadoId));
  });

  app.get<{ Params: Params }>("/api/v1/consulta/:id", POLLED, async (req, reply) => {
    const c = ownedByPath(ctx, req);
    if (clientHasTag(req, reply, tagOf(store.revision(`c${c.id}`)))) return sendUnchanged(reply);
    return { consulta: consultaJson(c), images: store.imagenesOf(c.id).map(imagenJson) };
  });

  app.delete<{ Params: Params }>("/api/v1/consulta/:id", async (req, reply) => {
    const c = ownedByPath(ctx, req);
    // Under a send's key this releases that send's open pre-registration, nothing else: a stale id must
    // not delete another consultation, nor a commit whose answer was lost the consultation it sent.
    const clave = clientKey(req);
    if (clave !== null) {
      requireSameSend(c, (own) => own === clave);
      if (c.enviada === 1) throw new ApiError(409, "La consulta ya fue enviada; no se puede descartar.");
    }
    const images = store.imagenesOf(c.id);
    store.deleteConsulta(c.id); // images and results go with it (foreign keys cascade)
    await Promise.all(images.map((i) => rm(join(ctx.dirs.consultas, i.archivo), { force: true })));
    return reply.code(204).send();
  });

  app.put(
    "/api/v1/consulta/:id/resultado/:rid/extra",
    { schema: { params: pathParams("id", "rid"), body: extraBody } },
    async (req) => {
      const c = ownedByPath(ctx, req);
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
}
