import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import helmet, { type HelmetOptions } from "helmet";

const APP_POLICY = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "frame-ancestors": ["'none'"],
  "img-src": ["'self'", "data:", "blob:"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "connect-src": ["'self'"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "form-action": ["'self'"],
};

// Uploaded and generated files are shown, never run, and never inside another site's frame.
const MEDIA_POLICY = {
  "default-src": ["'none'"],
  "img-src": ["'self'"],
  "style-src": ["'unsafe-inline'"],
  "frame-ancestors": ["'none'"],
  sandbox: [],
};

const COMMON: HelmetOptions = {
  xFrameOptions: { action: "deny" },
  referrerPolicy: { policy: "same-origin" },
  // Browsers would pin every later visit of this host (localhost included) to HTTPS.
  strictTransportSecurity: false,
  // The app may be served from another origin in development (VERDANTA_APP_ORIGINS) and shows our images.
  crossOriginResourcePolicy: false,
};

// Each set is built once: helmet works its options out when it is created, not on every answer.
const appHeaders = helmet({ ...COMMON, contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY } });
const mediaHeaders = helmet({ ...COMMON, contentSecurityPolicy: { useDefaults: false, directives: MEDIA_POLICY } });

// The app's hashed scripts and pictures are never documents nor workers, and policies, framing rules and
// the like act on documents and workers only; of the set, only nosniff applies to such a file. A first
// visit fetches some thirty of them, and the whole set would add about 600 bytes to each on the wire.
// Workers are built under `/assets/workers/` and keep the app's policy, which their own answer sets.
const isPlainAsset = (path: string) => path.startsWith("/assets/") && !path.startsWith("/assets/workers/");

/** Security headers on every answer: the app's policy, a stricter one under `/media/`, nosniff on assets. */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  app.addHook("onRequest", (req, reply, done) => {
    if (isPlainAsset(req.url)) {
      reply.header("X-Content-Type-Options", "nosniff");
      done();
      return;
    }
    const headers = req.routeOptions.url?.startsWith("/media/") ? mediaHeaders : appHeaders;
    headers(req.raw, reply.raw, (err) => done(err as Error | undefined));
  });
});
