import { createServer as createHttpServer, type RequestListener, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";

export interface Timeouts {
  /** Until the request's headers have all arrived. */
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

/** Builds the HTTP or HTTPS server Fastify runs on, with every timeout set (Node leaves some off). */
export function serverFactory(timeouts: Timeouts, tls: TlsFiles | undefined) {
  return (handler: RequestListener): Server => {
    const options = {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: Math.min(5_000, timeouts.idleMs),
      // How often Node looks for requests past their header or request timeout.
      connectionsCheckingInterval: Math.min(5_000, timeouts.headersMs, timeouts.requestMs),
    };
    const server = tls ? createHttpsServer({ ...options, ...tls }, handler) : createHttpServer(options, handler);
    // With no listener, a socket idle this long is destroyed (and the request reading from it fails).
    server.setTimeout(timeouts.idleMs);
    return server;
  };
}
