import { randomUUID } from "node:crypto";
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from "fastify";
import pino, { type Logger } from "pino";

/** Where log lines go instead of standard output (tests). */
export interface LogDestination {
  write(line: string): void;
}

const CENSOR = "[oculto]";

/** One destination for every line, so the request lines and the rest keep their order. */
export function logDestination(destination?: LogDestination): LogDestination {
  return destination ?? pino.destination();
}

/** Fastify's pino logger: JSON lines, credentials never written, query strings (guest ids) left out. */
export function loggerOptions(destination: LogDestination): FastifyServerOptions["logger"] {
  return {
    level: "info",
    stream: destination,
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        'res.headers["set-cookie"]',
        "*.password",
        "*.token",
        "*.headers.authorization",
        "*.headers.cookie",
      ],
      censor: CENSOR,
    },
    serializers: {
      req: (req) => ({
        method: req.method,
        url: req.url.split("?")[0],
        remoteAddress: req.ip,
        headers: req.headers,
      }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
  };
}

/**
 * The logger of the line each request is written by. Its line is built with the credentials already
 * hidden, so it needs none of the general redaction, which scans every key of every line and would be
 * most of the cost of an unchanged poll's line.
 */
export function requestLines(destination: LogDestination): Logger {
  return pino({ level: "info" }, destination);
}

function shownHeaders(headers: FastifyRequest["headers"]): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...headers };
  if (shown.authorization !== undefined) shown.authorization = CENSOR;
  if (shown.cookie !== undefined) shown.cookie = CENSOR;
  return shown;
}

/** A request's line: method, path without its query, status, time and request id, credentials hidden. */
export function requestLine(req: FastifyRequest, reply: FastifyReply) {
  return {
    reqId: req.id,
    req: {
      method: req.method,
      url: req.url.split("?")[0],
      remoteAddress: req.ip,
      headers: shownHeaders(req.headers),
    },
    res: { statusCode: reply.statusCode },
    ms: Math.round(reply.elapsedTime),
  };
}

/** Random request ids (unique across restarts); the one line a request is written by the request log plugin. */
export const requestIds = {
  genReqId: () => randomUUID(),
  logController: new LogController({ requestIdLogLabel: "reqId", disableRequestLogging: true }),
};
