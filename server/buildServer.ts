import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { adminRoutes } from "./adminRoutes";
import { apiRoutes } from "./apiRoutes";
import type { Context, Dirs } from "./context";
import { openDatabase } from "./db";
import { ApiError } from "./http";
import { createPusher, loadOrCreateVapid, type VapidSettings } from "./push";
import { type DemoAccount, ensureDemoAccount, seedContent } from "./seed";
import { createStore } from "./store";

export interface ServerOptions {
  /** Folder of the SQLite file, the uploads and the generated push keys; created when missing. */
  dataDir: string;
  /** Built app to serve; defaults to `dist` at the repository root, served only if it exists. */
  staticDir?: string;
  adminPassword?: string;
  /** Committed consultations a guest may send (default 3). */
  guestQuota?: number;
  /** Largest accepted photo in bytes (default 15 MB). */
  maxImageBytes?: number;
  demo?: DemoAccount;
  /** Push keys; read from (or generated into) the data folder when absent. */
  vapid?: VapidSettings;
  /** Origins allowed to call the API from another origin (CORS). */
  appOrigins?: string[];
  logger?: boolean;
  /** Accept plain-HTTP push endpoints on this machine (tests with a fake push service); default false. */
  allowLoopbackPush?: boolean;
  /** Stored push subscriptions at most (default 5000). */
  maxPushSubscriptions?: number;
}

export const DEFAULTS = {
  adminPassword: "verdanta-admin",
  guestQuota: 3,
  maxImageBytes: 15 * 1024 * 1024,
  demo: { email: "demo@verdanta.app", telefono: "0999999999", password: "demo1234" },
  vapidSubject: "mailto:soporte@verdanta.app",
  maxPushSubscriptions: 5000,
};

// Consultations pre-registered but never committed are dropped after a day, with their photos.
const OPEN_CONSULTA_MAX_AGE_MS = 24 * 3600 * 1000;
const CLEANUP_EVERY_MS = 3600 * 1000;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "form-action 'self'",
].join("; ");

// Paths that never fall back to the app's index page.
const NOT_APP = /^\/(api|auth|admin|media|accounts)(\/|$)/;

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "El cuerpo de la solicitud no es JSON válido.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "El cuerpo de la solicitud está vacío.",
  FST_ERR_CTP_BODY_TOO_LARGE: "El cuerpo de la solicitud es demasiado grande.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Tipo de contenido no admitido.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "La longitud del contenido no es válida.",
};

/** Builds the development backend (not listening yet): API, expert console, media and the built app. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (opts.adminPassword === "") throw new Error("buildServer: adminPassword must not be empty");
  const dataDir = resolve(opts.dataDir);
  const media = join(dataDir, "media");
  const dirs: Dirs = {
    media,
    tmp: join(dataDir, "tmp"),
    consultas: join(media, "consultas"),
    notificaciones: join(media, "notificaciones"),
    manuales: join(media, "manuales"),
  };
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
  for (const leftover of readdirSync(dirs.tmp)) rmSync(join(dirs.tmp, leftover), { force: true });

  const app = Fastify({
    logger: opts.logger
      ? {
          serializers: {
            // The query may carry a guest identifier; log the path only.
            req: (req) => ({ method: req.method, url: req.url.split("?")[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });

  const db = openDatabase(join(dataDir, "verdanta.sqlite"));
  const store = createStore(db);
  const vapid = opts.vapid ?? loadOrCreateVapid(dataDir, DEFAULTS.vapidSubject);
  const ctx: Context = {
    store,
    dirs,
    vapid,
    pusher: createPusher(vapid, store, app.log, { allowLoopback: opts.allowLoopbackPush ?? false }),
    guestQuota: opts.guestQuota ?? DEFAULTS.guestQuota,
    maxImageBytes: opts.maxImageBytes ?? DEFAULTS.maxImageBytes,
    adminPassword: opts.adminPassword ?? DEFAULTS.adminPassword,
    maxPushSubscriptions: opts.maxPushSubscriptions ?? DEFAULTS.maxPushSubscriptions,
  };
  const dropStaleConsultas = () => {
    try {
      const files = store.deleteOpenBefore(new Date(Date.now() - OPEN_CONSULTA_MAX_AGE_MS));
      for (const name of files) rmSync(join(dirs.consultas, name), { force: true });
      if (files.length > 0) app.log.info(`cleanup: removed ${files.length} photos of uncommitted consultations`);
    } catch (err) {
      app.log.error({ err }, "cleanup of uncommitted consultations failed");
    }
  };
  dropStaleConsultas();
  const cleanup = setInterval(dropStaleConsultas, CLEANUP_EVERY_MS);
  cleanup.unref();
  app.addHook("onClose", async () => {
    clearInterval(cleanup);
    await ctx.pusher.close(); // background deliveries may still touch the database
    db.close();
  });
  // A crash between storing a photo and recording it leaves a file nobody refers to.
  const known = store.allImageNames();
  for (const name of readdirSync(dirs.consultas)) {
    if (!known.has(name)) rmSync(join(dirs.consultas, name), { force: true });
  }
  seedContent(store, media, app.log);
  await ensureDemoAccount(store, opts.demo ?? DEFAULTS.demo, app.log);

  const origins = new Set(opts.appOrigins ?? []);
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && origins.has(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Vary", "Origin");
      reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type");
      reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
      reply.header("Access-Control-Max-Age", "600");
      if (req.method === "OPTIONS") return reply.code(204).send();
    }
  });

  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "same-origin");
    if (req.url.startsWith("/media/")) {
      // Uploaded and generated files are shown, never run.
      reply.header("Content-Security-Policy", "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
    } else {
      reply.header("Content-Security-Policy", CSP);
      reply.header("X-Frame-Options", "DENY");
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof ApiError) return reply.code(status).send({ detail: err.message });
    if (status >= 400 && status < 500) {
      const code = (err as FastifyError).code;
      return reply.code(status).send({ detail: FRAMEWORK_MESSAGES[code] ?? "Solicitud no válida." });
    }
    req.log.error({ err }, "request failed");
    return reply.code(500).send({ detail: "Error interno del servidor." });
  });

  // An empty body sent with a JSON content type (some clients label every request) reads as no body.
  const jsonParser = app.getDefaultJsonParser("error", "remove");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (body === "") return done(null, undefined);
    return jsonParser(req, body as string, done);
  });

  await app.register(multipart, { limits: { fileSize: ctx.maxImageBytes, files: 2 } });
  await app.register(fastifyStatic, {
    root: dirs.media,
    prefix: "/media/",
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.header("Cache-Control", "public, max-age=3600"),
  });

  const staticDir = resolve(opts.staticDir ?? join(repoRoot, "dist"));
  const hasApp = existsSync(join(staticDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      cacheControl: false,
      // The build writes Brotli and gzip copies beside each file: growers on slow links get a third of the bytes.
      preCompressed: true,
      setHeaders: (res, sentPath) => {
        const path = sentPath.replace(/\.(br|gz)$/, "");
        if (path === join(staticDir, "sw.js")) {
          res.header("Service-Worker-Allowed", "/");
          res.header("Cache-Control", "no-cache");
        } else if (path.startsWith(join(staticDir, "assets"))) {
          res.header("Cache-Control", "public, max-age=31536000, immutable");
        } else {
          res.header("Cache-Control", "no-cache");
        }
      },
    });
  } else {
    app.get("/", async (_req, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(
          '<!doctype html><html lang="es"><meta charset="utf-8"><title>Verdanta</title>' +
            "<p>La aplicación no está compilada. Ejecute <code>npm run build</code> y reinicie el servidor.</p>" +
            '<p><a href="/admin">Consola de técnicos</a></p></html>',
        ),
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split("?")[0] ?? "/";
    const wantsPage =
      (req.method === "GET" || req.method === "HEAD") && (req.headers.accept ?? "").includes("text/html");
    if (hasApp && wantsPage && !NOT_APP.test(path)) {
      // Client-side routes of the app: hand out its shell and let it route.
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return reply.code(404).send({ detail: "La dirección solicitada no existe." });
  });

  apiRoutes(app, ctx);
  adminRoutes(app, ctx);
  passwordResetPage(app);
  return app;
}

function passwordResetPage(app: FastifyInstance): void {
  const html = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Restablecer contraseña · Verdanta</title><link rel="stylesheet" href="/admin/console.css"></head>
<body><main class="narrow">
<h1>Restablecer contraseña</h1>
<p>Para cambiar su contraseña, comuníquese con el equipo técnico de Verdanta desde el correo o el teléfono con que creó su cuenta.</p>
<p>Le enviaremos una contraseña temporal que podrá usar para ingresar a la aplicación.</p>
<p><a href="/">Volver a Verdanta</a></p>
</main></body></html>`;
  const send = async (_req: unknown, reply: import("fastify").FastifyReply) =>
    reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(html);
  app.get("/accounts/password_reset/", send);
  app.get("/accounts/password_reset", send);
}

/** Builds and starts listening; `port` 0 picks a free port. Resolves with the server and its address. */
export async function startServer(
  opts: ServerOptions & { port?: number; host?: string },
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer(opts);
  await app.listen({ port: opts.port ?? 0, host: opts.host ?? "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  return { app, url: `http://${opts.host && opts.host !== "0.0.0.0" ? opts.host : "127.0.0.1"}:${port}` };
}
