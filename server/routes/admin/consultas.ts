import { Type } from "typebox";
import { booleanField, nullableText, type TypedApp, textField } from "../../bodySchemas";
import { type Context, queryValue } from "../../context";
import { ApiError, bad, parseId } from "../../http";
import { consultaJson, imagenJson, resultadoJson } from "../../records";
import type { ConsultaRow } from "../../rows";
import type { Store } from "../../store";
import { type Params, pathParams } from "../owned";

const ESTADOS = ["RECIBIDO", "EN_PROCESO", "PROCESADO"];
const PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 500;

const estadoBody = Type.Object({ estado: textField(20) });

const resultadoBody = Type.Object({
  tipo_resultado: textField(50),
  descripcion: Type.Optional(nullableText(5000)),
  accion_requerida: Type.Optional(nullableText(5000)),
  necesita_descripcion_extra: booleanField,
});

/** A consultation as the experts see it: who sent it, its photos and every result. */
function adminConsulta(store: Store, c: ConsultaRow) {
  const user = c.usuario_id === null ? undefined : store.userById(c.usuario_id);
  return {
    ...consultaJson(c),
    fecha_envio: c.fecha_envio,
    usuario: user
      ? {
          id: user.id,
          email: user.email ?? "",
          telefono: user.telefono ?? "",
          nombre: user.nombre,
          apellido: user.apellido,
        }
      : null,
    images: store.imagenesOf(c.id).map(imagenJson),
    resultados: store.resultadosOf(c.id).map(resultadoJson),
  };
}

/** The experts' work on committed consultations: browse, set a state, post a result. */
export function adminConsultaRoutes(api: TypedApp, ctx: Context): void {
  const { store } = ctx;

  // Newest first, a page at a time: `antes` is the `siguiente` of the previous page.
  api.get("/consultas", async (req) => {
    const antes = queryValue(req, "antes");
    const beforeId = antes === undefined ? Number.MAX_SAFE_INTEGER : parseId(antes, 'valor de "antes"');
    const rawLimit = queryValue(req, "limite");
    const limit = rawLimit === undefined ? PAGE_SIZE : parseId(rawLimit, 'valor de "limite"');
    if (limit > MAX_PAGE_SIZE) throw bad(`"limite" puede ser como mucho ${MAX_PAGE_SIZE}.`);
    const rows = store.committedPage(beforeId, limit + 1);
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    return {
      consultas: page.map((c) => adminConsulta(store, c)),
      siguiente: rows.length > limit && last ? last.id : null,
    };
  });

  const committed = (raw: string | undefined) => {
    const c = store.consultaById(parseId(raw, "identificador de la consulta"));
    if (c?.enviada !== 1) throw new ApiError(404, "La consulta no existe.");
    return c;
  };

  api.get<{ Params: Params }>("/consultas/:id", async (req) => adminConsulta(store, committed(req.params.id)));

  const params = pathParams("id");
  api.post("/consultas/:id/estado", { schema: { params, body: estadoBody } }, async (req) => {
    const c = committed(req.params.id);
    const { estado } = req.body;
    if (!ESTADOS.includes(estado)) throw bad("El estado debe ser RECIBIDO, EN_PROCESO o PROCESADO.");
    store.setEstado(c.id, estado);
    return adminConsulta(store, store.consultaById(c.id) as ConsultaRow);
  });

  api.post("/consultas/:id/resultado", { schema: { params, body: resultadoBody } }, async (req) => {
    const c = committed(req.params.id);
    const { body } = req;
    const tipo = body.tipo_resultado.trim();
    if (!tipo) throw bad('Falta el campo "tipo_resultado".');
    const fields = {
      consulta_id: c.id,
      tipo_resultado: tipo,
      descripcion: body.descripcion ?? null,
      accion_requerida: body.accion_requerida ?? null,
      necesita_descripcion_extra: body.necesita_descripcion_extra ? 1 : 0,
    };
    const resultado = store.transaction(() => {
      const r = store.insertResultado(fields);
      store.setEstado(c.id, "PROCESADO");
      return r;
    });
    const message = fields.necesita_descripcion_extra
      ? `El técnico necesita más información sobre su consulta #${c.id}.`
      : `Su consulta #${c.id} ya tiene respuesta.`;
    const push = await ctx.pusher.toToken(c.token, "Consulta respondida", message, {
      type: "consulta",
      consulta: String(c.id),
    });
    return { resultado: resultadoJson(resultado), push };
  });
}
