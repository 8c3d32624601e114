/*
 * Serves the expert console: its page, script and styles under `/admin`, and the JSON API under
 * `/admin/api`. The static files are read at registration and then sent from memory. The API sits
 * in a Fastify scope of its own, where the access check and the form reader are set up ahead of
 * the resource modules' routes.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { TypedApp } from "./bodySchemas";
import type { Context } from "./context";
import { readForms } from "./plugins/forms";
import { consoleAccess } from "./routes/admin/access";
import { adminConsultaRoutes } from "./routes/admin/consultas";
import { adminFeedRoutes } from "./routes/admin/feed";
import { adminManualRoutes } from "./routes/admin/manuals";
import { adminTermsRoutes } from "./routes/admin/terms";

const consoleDir = join(dirname(fileURLToPath(import.meta.url)), "console");

/** The expert console's page and its JSON API under `/admin/api`, one resource per module. */
export function adminRoutes(app: FastifyInstance, ctx: Context): void {
  // The console: one page, its script and its styles, all same-origin files (no inline scripts).
  const page = (name: string, type: string) => {
    const body = readFileSync(join(consoleDir, name));
    return async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.type(type).header("Cache-Control", "no-cache").send(body);
  };
  // Fastify's router tells the two spellings apart by default, hence a route for each.
  app.get("/admin", page("index.html", "text/html; charset=utf-8"));
  app.get("/admin/", page("index.html", "text/html; charset=utf-8"));
  app.get("/admin/console.js", page("console.js", "text/javascript; charset=utf-8"));
  app.get("/admin/console.css", page("console.css", "text/css; charset=utf-8"));

  app.register(
    async (api) => {
      consoleAccess(api, ctx);
      await readForms(api, ctx.maxImageBytes);
      const typed: TypedApp = api.withTypeProvider();
      adminConsultaRoutes(typed, ctx);
      adminFeedRoutes(typed, ctx);
      adminManualRoutes(typed, ctx);
      adminTermsRoutes(typed, ctx);
      typed.get("/stats", async () => {
        // Counted on disk, next to the store's own figures, so a file without a record shows as a
        // difference. A missing folder makes `readdirSync` throw and the request fail.
        const files = readdirSync(ctx.dirs.consultas).length;
        const tmp = readdirSync(ctx.dirs.tmp).length;
        return { ...ctx.store.stats(), archivos_imagenes: files, archivos_temporales: tmp };
      });
    },
    { prefix: "/admin/api" },
  );
}
