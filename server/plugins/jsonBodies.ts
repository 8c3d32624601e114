import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** JSON bodies as Fastify reads them, except that an empty one reads as no body. */
export const jsonBodies = fp(async (app: FastifyInstance) => {
  // Some clients label every request as JSON, bodiless ones too.
  const jsonParser = app.getDefaultJsonParser("error", "remove");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (body === "") return done(null, undefined);
    return jsonParser(req, body as string, done);
  });
});
