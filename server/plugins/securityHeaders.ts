import type { IncomingMessage, ServerResponse } from "node:http";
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

type Header = [name: string, value: string];

/** The headers a helmet middleware sets, worked out once: its options are fixed, so every answer gets the same. */
function headersOf(middleware: ReturnType<typeof helmet>): Header[] {
  const set = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: unknown) => void set.set(name, String(value)),
    removeHeader: (name: string) => void set.delete(name),
  };
  middleware({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return [...set];
}

/** The app's headers; its page's own inline scripts (the first frame's colours) run by their hashes. */
const appHeadersWith = (scriptHashes: readonly string[]) =>
  headersOf(
    helmet({
      ...COMMON,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { ...APP_POLICY, "script-src": [...APP_POLICY["script-src"], ...scriptHashes] },
      },
    }),
  );
const mediaHeaders = headersOf(
  helmet({ ...COMMON, contentSecurityPolicy: { useDefaults: false, directives: MEDIA_POLICY } }),
);
const assetHeaders: Header[] = [["X-Content-Type-Options", "nosniff"]];

// The app's hashed scripts and pictures are never documents nor workers, and policies, framing rules and
// the like act on documents and workers only; of the set, only nosniff applies to such a file. A first
// visit fetches some thirty of them, and the whole set would add about 600 bytes to each on the wire.
// Workers are built under `/assets/workers/` and keep the app's policy, which their own answer sets.
const isPlainAsset = (path: string) => path.startsWith("/assets/") && !path.startsWith("/assets/workers/");

/**
 * Security headers on every answer with a body: the app's policy, a stricter one under `/media/`, nosniff
 * on assets. A 304 has no body for them to act on and keeps the headers of the copy it confirms, so an
 * unchanged poll (most of what an idle phone receives) goes without them. Set as the answer leaves, in a
 * callback hook: every request passes here.
 */
export const securityHeaders = fp(async (app: FastifyInstance, opts: { scriptHashes?: readonly string[] }) => {
  const appHeaders = appHeadersWith(opts.scriptHashes ?? []);
  app.addHook("onSend", (req, reply, payload, done) => {
    if (reply.statusCode !== 304) {
      const headers = isPlainAsset(req.url)
        ? assetHeaders
        : req.routeOptions.url?.startsWith("/media/")
          ? mediaHeaders
          : appHeaders;
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
    }
    done(null, payload);
  });
});
