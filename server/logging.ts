import { randomUUID } from "node:crypto";
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import pino, { type Bindings, type ChildLoggerOptions, type Logger } from "pino";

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

/**
 * A request's own logger (its lines carry the request id), made the first time the request writes one.
 * Few requests write any besides their request line, and a pino child made for every request, which
 * formats its bindings through the redaction, would cost an unchanged poll as much as its lookup.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]): void {
    Reflect.apply(this.logger.fatal, this.logger, args);
  }

  error(...args: unknown[]): void {
    Reflect.apply(this.logger.error, this.logger, args);
  }

  warn(...args: unknown[]): void {
    Reflect.apply(this.logger.warn, this.logger, args);
  }

  info(...args: unknown[]): void {
    Reflect.apply(this.logger.info, this.logger, args);
  }

  debug(...args: unknown[]): void {
    Reflect.apply(this.logger.debug, this.logger, args);
  }

  trace(...args: unknown[]): void {
    Reflect.apply(this.logger.trace, this.logger, args);
  }

  silent(...args: unknown[]): void {
    Reflect.apply(this.logger.silent, this.logger, args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when the request first uses it. */
export const requestLoggers = (logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) =>
  new RequestLogger(logger, bindings, options);

/** Random request ids (unique across restarts); the one line a request is written by the request log plugin. */
export const requestIds = {
  genReqId: () => randomUUID(),
  logController: new LogController({ requestIdLogLabel: "reqId", disableRequestLogging: true }),
};
