import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** One log line per request once answered; every answer names its request id for matching a report to it. */
export const requestLog = fp(async (app: FastifyInstance) => {
  app.addHook("onRequest", async (req, reply) => {
    reply.header("X-Request-Id", req.id);
  });
  app.addHook("onResponse", async (req, reply) => {
    req.log.info({ req, res: reply, ms: Math.round(reply.elapsedTime) }, "request");
  });
});
