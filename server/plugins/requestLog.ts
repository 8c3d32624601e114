import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Logger } from "pino";
import { requestLine } from "../logging";

// Callback hooks: every request passes here, and an async hook costs a promise each time.

/** One log line per request once answered; every answer names its request id for matching a report to it. */
export const requestLog = fp(async (app: FastifyInstance, opts: { lines: Logger | undefined }) => {
  app.addHook("onRequest", (req, reply, done) => {
    reply.header("X-Request-Id", req.id);
    done();
  });
  const { lines } = opts;
  if (!lines) return;
  app.addHook("onResponse", (req, reply, done) => {
    lines.info(requestLine(req, reply), "request");
    done();
  });
});
