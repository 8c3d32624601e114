import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import fp from "fastify-plugin";

const pagesDir = join(dirname(fileURLToPath(import.meta.url)), "..", "pages");

// Paths that never fall back to the app's index page.
const NOT_APP = /^\/(api|auth|admin|media|accounts|assets)(\/|$)/;

function page(name: string) {
  const html = readFileSync(join(pagesDir, name));
  return async (_req: unknown, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(html);
}

/** Uploaded and generated files under `/media/`, the built app with its client routes, and fixed pages. */
export const staticFiles = fp(
  async (app: FastifyInstance, opts: { mediaDir: string; appDir: string; caCertificate?: string | undefined }) => {
    await app.register(fastifyStatic, {
      root: opts.mediaDir,
      prefix: "/media/",
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.header("Cache-Control", "public, max-age=3600"),
    });

    const { appDir } = opts;
    const hasApp = existsSync(join(appDir, "index.html"));
    if (hasApp) {
      // Hashed files: a changed file gets a new name, so the browser keeps each for good and never asks
      // again, and validators or ranges would only add bytes to every answer.
      await app.register(fastifyStatic, {
        root: join(appDir, "assets"),
        prefix: "/assets/",
        decorateReply: false,
        index: false,
        cacheControl: false,
        etag: false,
        lastModified: false,
        acceptRanges: false,
        // The build writes Brotli and gzip copies beside each file: growers on slow links get a third of the bytes.
        preCompressed: true,
        setHeaders: (res) => res.header("Cache-Control", "public, max-age=31536000, immutable"),
      });
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: "/",
        cacheControl: false,
        preCompressed: true,
        setHeaders: (res, sentPath) => {
          res.header("Cache-Control", "no-cache");
          if (sentPath.replace(/\.(br|gz)$/, "") === join(appDir, "sw.js")) res.header("Service-Worker-Allowed", "/");
        },
      });
    } else {
      app.get("/", page("not-built.html"));
    }

    const { caCertificate } = opts;
    if (caCertificate) {
      // Android and iOS install a certificate authority from a file of this type.
      app.get("/verdanta-ca.crt", async (_req, reply) =>
        reply.type("application/x-x509-ca-cert").header("Cache-Control", "no-cache").send(caCertificate),
      );
    }

    const passwordReset = page("password-reset.html");
    app.get("/accounts/password_reset/", passwordReset);
    app.get("/accounts/password_reset", passwordReset);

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
  },
);
