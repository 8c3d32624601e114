import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Logger } from "pino";
import { requestLine } from "../logging";

// Callback hooks: every request passes here, and an async hook costs a promise each time.

// The build's files, named by their content: nobody reports a failure of one by its id, and a first visit
// downloads a dozen of them, each of whose answers the header would lengthen by 52 bytes.
const BUILD_FILES = "/assets/";

/**
 * One log line per request once answered; every answer but the build's files names its request id for
 * matching a report to it (their log lines still carry it).
 */
export const requestLog = fp(async (app: FastifyInstance, opts: { lines: Logger | undefined }) => {
  app.addHook("onRequest", (req, reply, done) => {
    if (!req.url.startsWith(BUILD_FILES)) reply.header("X-Request-Id", req.id);
    done();
  });
  const { lines } = opts;
  if (!lines) return;
  app.addHook("onResponse", (req, reply, done) => {
    lines.info(requestLine(req, reply), "request");
    done();
  });
});
