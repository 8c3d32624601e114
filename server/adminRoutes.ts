import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { rename } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { safeUrl } from "../src/platform/urlLauncher";
import type { Context } from "./context";
import { plantPicture } from "./generated";
import { ApiError, asObject, bad, bool, isPdf, type JsonObject, optionalText, parseId, sniffImage, text } from "./http";
import { consultaJson, imagenJson, manualJson, notificacionJson, resultadoJson, terminosJson } from "./records";
import { randomName, safeEqual } from "./security";
import type { ConsultaRow, Store } from "./store";
import { type Received, receiveMultipart } from "./uploads";

const ESTADOS = ["RECIBIDO", "EN_PROCESO", "PROCESADO"];
export const TIPOS_NOTIFICACION = ["noticia", "curso", "evento", "personal"];
const MAX_PDF_BYTES = 25 * 1024 * 1024;
const consoleDir = join(dirname(fileURLToPath(import.meta.url)), "console");

type Params = Record<string, string>;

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

function link(obj: JsonObject): string | null {
  const value = optionalText(obj, "link", 2000);
  if (!value) return null;
  // The console holds links to the app's rules: whatever the app opens is published, nothing else.
  if (safeUrl(value)) return value;
  throw bad(
    '"link" debe ser una dirección http, https, mailto o tel completa, sin espacios, usuario ni caracteres extraños.',
  );
}

/** Reads a JSON body or a multipart form (text fields plus the listed files) into one shape. */
async function formOrJson(
  req: FastifyRequest,
  ctx: Context,
  files: string[],
  maxFileBytes: number,
): Promise<{ body: JsonObject; upload?: Received }> {
  if (!req.isMultipart()) return { body: asObject(req.body) };
  const upload = await receiveMultipart(req, ctx.dirs.tmp, {
    maxFileBytes,
    fileFields: files,
    tooLarge: `El archivo supera el tamaño máximo de ${Math.round(maxFileBytes / 1024 / 1024)} MB.`,
  });
  return { body: upload.fields, upload };
}

/** Moves an uploaded picture into `dir` under a new name, after checking it is a raster image. */
async function keepPicture(upload: Received | undefined, dir: string): Promise<string | undefined> {
  const file = upload?.files.find((f) => f.field === "imagen");
  if (!file || file.bytes === 0) return undefined;
  const kind = await sniffImage(file.path);
  if (!kind) throw new ApiError(415, "La imagen debe ser JPEG, PNG, WebP, GIF, HEIC o AVIF.");
  const name = randomName(kind.ext);
  await rename(file.path, join(dir, name));
  return name;
}

function slug(text: string): string {
  const s = text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40);
  return s || "manual";
}

export function adminRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const expected = `admin:${ctx.adminPassword}`;

  // The console: one page, its script and its styles, all same-origin files (no inline scripts).
  const page = (name: string, type: string) => {
    const body = readFileSync(join(consoleDir, name));
    return async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.type(type).header("Cache-Control", "no-cache").send(body);
  };
  app.get("/admin", page("index.html", "text/html; charset=utf-8"));
  app.get("/admin/", page("index.html", "text/html; charset=utf-8"));
  app.get("/admin/console.js", page("console.js", "text/javascript; charset=utf-8"));
  app.get("/admin/console.css", page("console.css", "text/css; charset=utf-8"));

  app.register(
    async (api) => {
      api.addHook("onRequest", async (req) => {
        const header = req.headers.authorization ?? "";
        const given = header.startsWith("Basic ") ? Buffer.from(header.slice(6), "base64").toString("utf8") : "";
        if (!safeEqual(given, expected)) throw new ApiError(401, "Contraseña de administración incorrecta.");
      });

      api.get("/consultas", async () => ({ consultas: store.allCommitted().map((c) => adminConsulta(store, c)) }));

      const committed = (raw: string | undefined) => {
        const c = store.consultaById(parseId(raw, "identificador de la consulta"));
        if (c?.enviada !== 1) throw new ApiError(404, "La consulta no existe.");
        return c;
      };

      api.get<{ Params: Params }>("/consultas/:id", async (req) => adminConsulta(store, committed(req.params.id)));

      api.post<{ Params: Params }>("/consultas/:id/estado", async (req) => {
        const c = committed(req.params.id);
        const estado = text(asObject(req.body), "estado", 20);
        if (!ESTADOS.includes(estado)) throw bad("El estado debe ser RECIBIDO, EN_PROCESO o PROCESADO.");
        store.setEstado(c.id, estado);
        return adminConsulta(store, store.consultaById(c.id) as ConsultaRow);
      });

      api.post<{ Params: Params }>("/consultas/:id/resultado", async (req) => {
        const c = committed(req.params.id);
        const body = asObject(req.body);
        const tipo = text(body, "tipo_resultado", 50).trim();
        if (!tipo) throw bad('Falta el campo "tipo_resultado".');
        const fields = {
          consulta_id: c.id,
          tipo_resultado: tipo,
          descripcion: optionalText(body, "descripcion", 5000),
          accion_requerida: optionalText(body, "accion_requerida", 5000),
          necesita_descripcion_extra: bool(body, "necesita_descripcion_extra") ? 1 : 0,
        };
        const resultado = store.transaction(() => {
          const r = store.insertResultado(fields);
          store.setEstado(c.id, "PROCESADO");
          return r;
        });
        const body2 = fields.necesita_descripcion_extra
          ? `El técnico necesita más información sobre su consulta #${c.id}.`
          : `Su consulta #${c.id} ya tiene respuesta.`;
        const push = await ctx.pusher.toToken(c.token, "Consulta respondida", body2, {
          type: "consulta",
          consulta: String(c.id),
        });
        return { resultado: resultadoJson(resultado), push };
      });

      api.get("/notificaciones", async () => store.notificaciones().map(notificacionJson));

      api.post("/notificaciones", async (req) => {
        const { body, upload } = await formOrJson(req, ctx, ["imagen"], ctx.maxImageBytes);
        try {
          const tipo = text(body, "tipo", 20);
          if (!TIPOS_NOTIFICACION.includes(tipo)) throw bad("El tipo debe ser noticia, curso, evento o personal.");
          const titulo = text(body, "titulo", 200).trim();
          const descripcion = text(body, "descripcion", 5000).trim();
          if (!titulo || !descripcion) throw bad("El título y la descripción son obligatorios.");
          const url = link(body);
          let name = await keepPicture(upload, ctx.dirs.notificaciones);
          if (!name) {
            name = randomName("svg");
            writeFileSync(join(ctx.dirs.notificaciones, name), plantPicture(tipo, titulo.slice(0, 18)));
          }
          const n = store.insertNotificacion({
            tipo,
            imagen: `/media/notificaciones/${name}`,
            titulo,
            descripcion,
            link: url,
          });
          // Delivered in the background: a large topic must not hold the expert's request.
          const push = ctx.pusher.toTopic("general", titulo, descripcion.slice(0, 180), {
            type: "evento",
            notificacion: String(n.id),
          });
          return { notificacion: notificacionJson(n), push_destinatarios: push.targeted };
        } finally {
          await upload?.discard();
        }
      });

      api.delete<{ Params: Params }>("/notificaciones/:id", async (req, reply) => {
        if (!store.deleteNotificacion(parseId(req.params.id))) throw new ApiError(404, "La notificación no existe.");
        return reply.code(204).send();
      });

      api.get("/manuales", async () => store.manuales().map(manualJson));

      api.post("/manuales", async (req) => {
        if (!req.isMultipart()) throw new ApiError(415, "Envíe el manual como formulario multipart con el PDF.");
        const { body, upload } = await formOrJson(req, ctx, ["archivo", "imagen"], MAX_PDF_BYTES);
        try {
          const titulo = text(body, "titulo", 200).trim();
          const descripcion = text(body, "descripcion", 2000, "").trim();
          if (!titulo) throw bad("El título es obligatorio.");
          const pdf = upload?.files.find((f) => f.field === "archivo");
          if (!pdf) throw bad('Falta el archivo PDF en el campo "archivo".');
          if (!(await isPdf(pdf.path))) throw new ApiError(415, "El archivo debe ser un PDF.");
          const picture = await keepPicture(upload, ctx.dirs.manuales);
          // The app stores a manual under the last segment of its address, so keep that segment unique.
          const pdfName = `${slug(titulo)}-${randomName("pdf").slice(0, 8)}.pdf`;
          await rename(pdf.path, join(ctx.dirs.manuales, pdfName));
          let cover = picture;
          if (!cover) {
            cover = randomName("svg");
            writeFileSync(join(ctx.dirs.manuales, cover), plantPicture("manual", "Manual", 200, 200));
          }
          const m = store.insertManual({
            titulo,
            descripcion,
            imagen: `/media/manuales/${cover}`,
            archivo: `/media/manuales/${pdfName}`,
          });
          return manualJson(m);
        } finally {
          await upload?.discard();
        }
      });

      api.delete<{ Params: Params }>("/manuales/:id", async (req, reply) => {
        if (!store.deleteManual(parseId(req.params.id))) throw new ApiError(404, "El manual no existe.");
        return reply.code(204).send();
      });

      api.get("/terms", async () => terminosJson(store.terminos()));

      api.put("/terms", async (req) => {
        const descripcion = text(asObject(req.body), "descripcion", 100_000).trim();
        if (descripcion.length < 2) throw bad("El texto de los términos es obligatorio.");
        return terminosJson(store.insertTerminos(descripcion));
      });

      api.get("/stats", async () => {
        const files = readdirSync(ctx.dirs.consultas).length;
        const tmp = readdirSync(ctx.dirs.tmp).length;
        return { ...store.stats(), archivos_imagenes: files, archivos_temporales: tmp };
      });
    },
    { prefix: "/admin/api" },
  );
}
