import { readdirSync, readFileSync } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { safeUrl } from "../src/platform/safeUrl";
import { booleanField, objectBody, schemaError, textField } from "./bodySchemas";
import { type Context, queryValue } from "./context";
import { plantPicture } from "./generated";
import { ApiError, bad, isPdf, parseId, sniffImage } from "./http";
import { CONSOLE_DEVICE } from "./knownDevices";
import { locked } from "./limits";
import { consultaJson, imagenJson, manualJson, notificacionJson, resultadoJson, terminosJson } from "./records";
import type { ConsultaRow } from "./rows";
import { randomName, safeEqual } from "./security";
import type { Store } from "./store";
import type { ThrottleRule } from "./throttle";
import { type Received, receiveMultipart } from "./uploads";
import { writeWholeFile } from "./wholeFile";

const ESTADOS = ["RECIBIDO", "EN_PROCESO", "PROCESADO"];
export const TIPOS_NOTIFICACION = ["noticia", "curso", "evento", "personal"];
const MAX_PDF_BYTES = 25 * 1024 * 1024;
const PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 500;
const CONSOLE_ACCOUNT = "admin";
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

const notificacionBody = objectBody(
  { tipo: textField(20), titulo: textField(200), descripcion: textField(5000), link: textField(2000, true) },
  ["tipo", "titulo", "descripcion"],
);
interface NotificacionBody {
  tipo: string;
  titulo: string;
  descripcion: string;
  link?: string | null;
}

const manualBody = objectBody({ titulo: textField(200), descripcion: textField(2000, true) }, ["titulo"]);
interface ManualBody {
  titulo: string;
  descripcion?: string | null;
}

const resultadoBody = objectBody(
  {
    tipo_resultado: textField(50),
    descripcion: textField(5000, true),
    accion_requerida: textField(5000, true),
    necesita_descripcion_extra: booleanField,
  },
  ["tipo_resultado", "necesita_descripcion_extra"],
);
interface ResultadoBody {
  tipo_resultado: string;
  descripcion?: string | null;
  accion_requerida?: string | null;
  necesita_descripcion_extra: boolean;
}

function link(value: string | null | undefined): string | null {
  if (!value) return null;
  // The console holds links to the app's rules: whatever the app opens is published, nothing else.
  if (safeUrl(value)) return value;
  throw bad(
    '"link" debe ser una dirección http, https, mailto o tel completa, sin espacios, usuario ni caracteres extraños.',
  );
}

/**
 * Reads a JSON body or a multipart form (text fields plus the listed files) into one shape, checked
 * against `schema` either way.
 */
async function formOrJson<T>(
  req: FastifyRequest,
  ctx: Context,
  schema: object,
  files: string[],
  maxFileBytes: number,
): Promise<{ body: T; upload?: Received }> {
  const upload = req.isMultipart()
    ? await receiveMultipart(req, ctx.dirs.tmp, {
        maxFileBytes,
        fileFields: files,
        tooLarge: `El archivo supera el tamaño máximo de ${Math.round(maxFileBytes / 1024 / 1024)} MB.`,
      })
    : undefined;
  const body = upload ? upload.fields : (req.body ?? null);
  const validate = req.compileValidationSchema(schema);
  if (!validate(body)) {
    await upload?.discard();
    throw schemaError(validate.errors ?? []);
  }
  return { body: body as T, upload };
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

/** Removes the files behind `/media/...` addresses; anything else (or outside the folder) is left alone. */
async function removeMedia(mediaDir: string, urls: string[]): Promise<void> {
  for (const url of urls) {
    if (!url.startsWith("/media/")) continue;
    const path = resolve(mediaDir, `.${url.slice("/media".length)}`);
    if (path.startsWith(`${mediaDir}${sep}`)) await rm(path, { force: true });
  }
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
      const failures = ctx.limits.settings.consoleFailures;
      // An expert's browser that got in before answers only for its own failures, so guesses from
      // anywhere else (each address, and all of them together) never lock the console's users out.
      api.addHook("onRequest", async (req, reply) => {
        const device = ctx.knownDevices.of(req, CONSOLE_DEVICE, CONSOLE_ACCOUNT);
        const anywhere: [string, ThrottleRule][] = [
          [`ca:${req.ip}`, failures.perAddress],
          ["c*", failures.total],
        ];
        const own: [string, ThrottleRule][] = device ? [[`cd:${device}`, failures.perDevice]] : [];
        const wait = ctx.throttle.waitSeconds((device ? own : anywhere).map(([key]) => key));
        if (wait > 0) throw locked(reply, wait);
        const header = req.headers.authorization ?? "";
        const given = /^basic /i.test(header) ? Buffer.from(header.slice(6), "base64").toString("utf8") : "";
        if (!safeEqual(given, expected)) {
          ctx.throttle.fail([...anywhere, ...own]);
          throw new ApiError(401, "Contraseña de administración incorrecta.");
        }
        if (!device) ctx.knownDevices.remember(req, reply, CONSOLE_DEVICE, CONSOLE_ACCOUNT);
      });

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

      api.post<{ Params: Params; Body: { estado: string } }>(
        "/consultas/:id/estado",
        { schema: { body: objectBody({ estado: textField(20) }, ["estado"]) } },
        async (req) => {
          const c = committed(req.params.id);
          const { estado } = req.body;
          if (!ESTADOS.includes(estado)) throw bad("El estado debe ser RECIBIDO, EN_PROCESO o PROCESADO.");
          store.setEstado(c.id, estado);
          return adminConsulta(store, store.consultaById(c.id) as ConsultaRow);
        },
      );

      api.post<{ Params: Params; Body: ResultadoBody }>(
        "/consultas/:id/resultado",
        { schema: { body: resultadoBody } },
        async (req) => {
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
          const body2 = fields.necesita_descripcion_extra
            ? `El técnico necesita más información sobre su consulta #${c.id}.`
            : `Su consulta #${c.id} ya tiene respuesta.`;
          const push = await ctx.pusher.toToken(c.token, "Consulta respondida", body2, {
            type: "consulta",
            consulta: String(c.id),
          });
          return { resultado: resultadoJson(resultado), push };
        },
      );

      api.get("/notificaciones", async () => store.notificaciones().map(notificacionJson));

      api.post("/notificaciones", async (req) => {
        const { body, upload } = await formOrJson<NotificacionBody>(
          req,
          ctx,
          notificacionBody,
          ["imagen"],
          ctx.maxImageBytes,
        );
        try {
          const { tipo } = body;
          if (!TIPOS_NOTIFICACION.includes(tipo)) throw bad("El tipo debe ser noticia, curso, evento o personal.");
          const titulo = body.titulo.trim();
          const descripcion = body.descripcion.trim();
          if (!titulo || !descripcion) throw bad("El título y la descripción son obligatorios.");
          const url = link(body.link);
          let name = await keepPicture(upload, ctx.dirs.notificaciones);
          if (!name) {
            name = randomName("svg");
            writeWholeFile(join(ctx.dirs.notificaciones, name), plantPicture(tipo, titulo.slice(0, 18)));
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
        const n = store.notificacionById(parseId(req.params.id));
        if (!n || !store.deleteNotificacion(n.id)) throw new ApiError(404, "La notificación no existe.");
        await removeMedia(ctx.dirs.media, [n.imagen]);
        return reply.code(204).send();
      });

      api.get("/manuales", async () => store.manuales().map(manualJson));

      api.post("/manuales", async (req) => {
        if (!req.isMultipart()) throw new ApiError(415, "Envíe el manual como formulario multipart con el PDF.");
        const { body, upload } = await formOrJson<ManualBody>(
          req,
          ctx,
          manualBody,
          ["archivo", "imagen"],
          MAX_PDF_BYTES,
        );
        try {
          const titulo = body.titulo.trim();
          const descripcion = (body.descripcion ?? "").trim();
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
            writeWholeFile(join(ctx.dirs.manuales, cover), plantPicture("manual", "Manual", 200, 200));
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
        const m = store.manualById(parseId(req.params.id));
        if (!m || !store.deleteManual(m.id)) throw new ApiError(404, "El manual no existe.");
        await removeMedia(ctx.dirs.media, [m.imagen, m.archivo]);
        return reply.code(204).send();
      });

      api.get("/terms", async () => terminosJson(store.terminos()));

      api.put<{ Body: { descripcion: string } }>(
        "/terms",
        { schema: { body: objectBody({ descripcion: textField(100_000) }, ["descripcion"]) } },
        async (req) => {
          const descripcion = req.body.descripcion.trim();
          if (descripcion.length < 2) throw bad("El texto de los términos es obligatorio.");
          return terminosJson(store.insertTerminos(descripcion));
        },
      );

      api.get("/stats", async () => {
        const files = readdirSync(ctx.dirs.consultas).length;
        const tmp = readdirSync(ctx.dirs.tmp).length;
        return { ...store.stats(), archivos_imagenes: files, archivos_temporales: tmp };
      });
    },
    { prefix: "/admin/api" },
  );
}
