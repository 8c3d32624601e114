import { randomUUID } from "node:crypto";
import { type FastifyServerOptions, LogController } from "fastify";

/** Where log lines go instead of standard output (tests). */
export interface LogDestination {
  write(line: string): void;
}

/** Fastify's pino logger: JSON lines, credentials never written, query strings (guest ids) left out. */
export function loggerOptions(destination?: LogDestination): FastifyServerOptions["logger"] {
  return {
    level: "info",
    ...(destination ? { stream: destination } : {}),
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
      censor: "[oculto]",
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

/** Random request ids (unique across restarts); the one line a request is written by the request log plugin. */
export const requestIds = {
  genReqId: () => randomUUID(),
  logController: new LogController({ requestIdLogLabel: "reqId", disableRequestLogging: true }),
};
