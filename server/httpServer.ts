import { createServer as createHttpServer, type RequestListener, type Server } from "node:http";
import {
  createSecureServer,
  type Http2SecureServer,
  Http2ServerRequest,
  type Http2ServerResponse,
  type ServerHttp2Session,
  type ServerHttp2Stream,
} from "node:http2";

export interface Timeouts {
  /** Until the request's headers have all arrived (over TLS, the handshake as well). */
  headersMs: number;
  /** Without a byte either way: a stalled upload is cut here, whatever its size. */
  idleMs: number;
  /** For the whole request, body included: room for a large photo on a slow rural link. */
  requestMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 30_000, idleMs: 60_000, requestMs: 15 * 60_000 };

export interface TlsFiles {
  key: string | Buffer;
  cert: string | Buffer;
}

/**
 * Requests open at once on one HTTP/2 connection. The connection caps count sockets, and one socket could
 * otherwise carry thousands of uploads; a phone opens a handful.
 */
export const MAX_STREAMS_PER_CONNECTION = 100;

/** What an HTTP/2 request's socket stands for: its stream, and the body bytes that stream has brought. */
interface StreamWatch {
  stream: ServerHttp2Stream;
  bodyBytes: number;
}

// Keyed by the request's `socket`, the stand-in Node gives an HTTP/2 request for the connection it shares.
const streams = new WeakMap<object, StreamWatch>();

/** The HTTP/2 stream behind a request's `socket`, when it came over HTTP/2. */
export function http2StreamOf(socket: object): ServerHttp2Stream | undefined {
  return streams.get(socket)?.stream;
}

/** Body bytes received on a request's socket: its own stream's over HTTP/2, the connection's otherwise. */
export function bytesReadOf(socket: { bytesRead: number }): number {
  return streams.get(socket)?.bodyBytes ?? socket.bytesRead;
}

/** The error Node gives the `clientError` listeners when a request takes longer than its timeout. */
function requestTimeoutError(): Error {
  return Object.assign(new Error("request timeout"), { code: "ERR_HTTP_REQUEST_TIMEOUT" });
}

/** HTTP/1.1's timeouts, on a plain server or on the HTTP/1.1 connections of a secure one. */
function http1Timeouts(timeouts: Timeouts) {
  return {
    headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: Math.min(5_000, timeouts.idleMs),
    // How often Node looks for requests past their header or request timeout.
    connectionsCheckingInterval: Math.min(5_000, timeouts.headersMs, timeouts.requestMs),
  };
}

/**
 * Gives an HTTP/2 request the limits an HTTP/1.1 connection has: cut when its stream carries nothing for
 * `idleMs`, and answered 408 when its body has not all arrived within `requestMs`. Node's timeouts for
 * HTTP/2 watch whole connections, which other requests keep busy. Both go through the server's `timeout`
 * and `clientError` events, as Node's own do for HTTP/1.1, so the same listeners log and answer them.
 */
function watchStream(server: Http2SecureServer, req: Http2ServerRequest, timeouts: Timeouts): void {
  const { stream, socket } = req;
  const watch: StreamWatch = { stream, bodyBytes: 0 };
  streams.set(socket, watch);
  stream.on("data", (chunk: Buffer) => {
    watch.bodyBytes += chunk.length;
  });
  stream.setTimeout(timeouts.idleMs, () => {
    if (!server.emit("timeout", socket)) stream.destroy();
  });
  const whole = setTimeout(() => {
    if (!server.emit("clientError", requestTimeoutError(), socket)) stream.destroy();
  }, timeouts.requestMs);
  const arrived = () => clearTimeout(whole);
  stream.once("end", arrived);
  stream.once("close", arrived);
}

function secureServer(handler: RequestListener, timeouts: Timeouts, tls: TlsFiles): Http2SecureServer {
  const server = createSecureServer({
    ...tls,
    // Phones get HTTP/2, whose compressed headers make a poll cost a few bytes; anything else keeps HTTP/1.1.
    allowHTTP1: true,
    handshakeTimeout: timeouts.headersMs,
    settings: { maxConcurrentStreams: MAX_STREAMS_PER_CONNECTION },
  });
  Object.assign(server, http1Timeouts(timeouts));
  // Fastify calls this as it closes: each connection finishes its open requests and ends, where Node 20
  // would keep an idle one open and the close waiting for it.
  const sessions = new Set<ServerHttp2Session>();
  server.on("session", (session: ServerHttp2Session) => {
    sessions.add(session);
    session.once("close", () => sessions.delete(session));
  });
  Object.assign(server, {
    closeHttp2Sessions: () => {
      for (const session of sessions) session.close();
    },
  });
  // Fastify's handler reads HTTP/2 requests through Node's HTTP/1-style compatibility objects.
  const listener = handler as unknown as (req: Http2ServerRequest, res: Http2ServerResponse) => void;
  server.on("request", (req: Http2ServerRequest, res: Http2ServerResponse) => {
    if (req instanceof Http2ServerRequest) watchStream(server, req, timeouts);
    listener(req, res);
  });
  return server;
}

/**
 * Builds the server Fastify runs on: plain HTTP/1.1, or with `tls` HTTPS offering HTTP/2 and HTTP/1.1,
 * with every timeout set (Node leaves some off).
 */
export function serverFactory(timeouts: Timeouts, tls: TlsFiles | undefined) {
  return (handler: RequestListener): Server => {
    // Fastify serves both alike; its types name one kind of server for the whole app.
    const server = tls
      ? (secureServer(handler, timeouts, tls) as unknown as Server)
      : createHttpServer(http1Timeouts(timeouts), handler);
    // With no listener, a socket (over HTTP/2, a connection) idle this long is destroyed.
    server.setTimeout(timeouts.idleMs);
    return server;
  };
}
