import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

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

/** Security headers on every answer: the app's policy everywhere, a stricter one under `/media/`. */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  // Runs before helmet's own route hook, which reads the per-route `helmet` option.
  app.addHook("onRoute", (route) => {
    if (route.url.startsWith("/media/")) {
      route.helmet = { contentSecurityPolicy: { useDefaults: false, directives: MEDIA_POLICY } };
    }
  });
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "same-origin" },
    // Browsers would pin every later visit of this host (localhost included) to HTTPS.
    strictTransportSecurity: false,
    // The app may be served from another origin in development (VERDANTA_APP_ORIGINS) and shows our images.
    crossOriginResourcePolicy: false,
  });
});
