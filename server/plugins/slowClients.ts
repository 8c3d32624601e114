import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { constants, type ServerHttp2Stream } from "node:http2";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { bytesReadOf, http2StreamOf } from "../httpServer";

export interface SlowClientLimits {
  /** A body may take this long before it must keep up the rate below. */
  bodyGraceMs: number;
  /** The average a body must keep after its grace: far below a rural 2G link, far above a trickle. */
  minBodyBytesPerSecond: number;
  /** Open connections at most, and from one address at most. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export const DEFAULT_SLOW_CLIENT_LIMITS: SlowClientLimits = {
  bodyGraceMs: 30_000,
  minBodyBytesPerSecond: 2048,
  maxConnections: 4000,
  // Growers of a cooperative or a carrier share an address, each phone with a few connections.
  maxConnectionsPerAddress: 256,
};

const CHECK_EVERY_MS = 5_000;
const TIMEOUT_BODY = JSON.stringify({ detail: "La solicitud tardó demasiado en llegar. Inténtelo de nuevo." });

/** The request a socket is carrying now, so a cut names it in the log. */
const inFlight = new WeakMap<Socket, string>();
/** Ends the body watch of a request. */
const stopWatching = new WeakMap<IncomingMessage, () => void>();

/** Over HTTP/2 the connection carries other requests: only this one's stream is answered and closed. */
function answerStream408(stream: ServerHttp2Stream, reqId: string): void {
  if (stream.closed || stream.destroyed) return;
  if (stream.headersSent) {
    stream.close(constants.NGHTTP2_CANCEL);
    return;
  }
  stream.respond({
    ":status": 408,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(TIMEOUT_BODY),
    "x-request-id": reqId,
  });
  stream.end(TIMEOUT_BODY);
  // Sent once the answer is out: the client stops sending the rest of the body.
  stream.close(constants.NGHTTP2_NO_ERROR);
}

function answer408(socket: Socket, reqId: string): void {
  const stream = http2StreamOf(socket);
  if (stream) {
    answerStream408(stream, reqId);
    return;
  }
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Request-Id: ${reqId}\r\nContent-Length: ${Buffer.byteLength(TIMEOUT_BODY)}\r\n\r\n${TIMEOUT_BODY}`,
    );
  }
  socket.destroy();
}

/**
 * Fastify's `clientErrorHandler`: a request whose headers or whole body did not arrive in time (Node's
 * own timeouts), or that could not be parsed, is answered and closed with one log line.
 */
export function clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const reqId = inFlight.get(socket) ?? randomUUID();
  if (err.code === "ERR_HTTP_REQUEST_TIMEOUT") {
    this.log.info({ reqId, code: err.code }, "request timeout: closed");
    answer408(socket, reqId);
    return;
  }
  this.log.info({ reqId, code: err.code }, "malformed request: closed");
  if (socket.writable) socket.write("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  socket.destroy();
}

/**
 * Holds slow and numerous clients to account: a body that falls behind the minimum rate after its grace is
 * cut, an idle connection carrying a request is cut, connections are capped in all and per address, and
 * every cut writes one log line with its request id.
 */
export const slowClients = fp(async (app: FastifyInstance, limits: SlowClientLimits) => {
  const server = app.server;
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once("close", () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  // A listener here replaces Node's silent destruction of idle sockets (the idle timeout of the server).
  server.on("timeout", (socket: Socket) => {
    const reqId = inFlight.get(socket);
    if (reqId !== undefined) app.log.info({ reqId }, "connection idle: request cut");
    socket.destroy();
  });

  // Callback hooks: every request passes here, and an async hook costs a promise each time.
  app.addHook("onRequest", (req, _reply, done) => {
    const socket = req.raw.socket;
    inFlight.set(socket, req.id);
    const declared = Number(req.headers["content-length"] ?? 0);
    // An HTTP/2 body need not say its length: its stream is still open after the headers.
    const unsized = req.headers["transfer-encoding"] !== undefined || http2StreamOf(socket)?.endAfterHeaders === false;
    if (!(declared > 0) && !unsized) return done();
    const started = Date.now();
    const readBefore = bytesReadOf(socket);
    const check = () => {
      if (req.raw.complete || socket.destroyed) return;
      const elapsed = Date.now() - started;
      const needed = ((elapsed - limits.bodyGraceMs) / 1000) * limits.minBodyBytesPerSecond;
      const received = bytesReadOf(socket) - readBefore;
      if (received < Math.min(needed, declared > 0 ? declared : needed)) {
        app.log.info({ reqId: req.id, ms: elapsed, received }, "request body too slow: cut");
        answer408(socket, req.id);
        return;
      }
      timer = setTimeout(check, every);
    };
    const every = Math.min(CHECK_EVERY_MS, limits.bodyGraceMs);
    let timer = setTimeout(check, limits.bodyGraceMs + every);
    // Keep-alive sockets carry many requests: each one's listeners go when it is done.
    const stop = () => {
      clearTimeout(timer);
      req.raw.off("end", stop);
      socket.off("close", stop);
    };
    req.raw.once("end", stop);
    socket.once("close", stop);
    stopWatching.set(req.raw, stop);
    done();
  });
  app.addHook("onResponse", (req, _reply, done) => {
    stopWatching.get(req.raw)?.();
    if (inFlight.get(req.raw.socket) === req.id) inFlight.delete(req.raw.socket);
    done();
  });
});
