import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import { adminRoutes } from "./adminRoutes";
import { apiRoutes } from "./apiRoutes";
import { schemaError, VALIDATOR_OPTIONS } from "./bodySchemas";
import type { Context } from "./context";
import { dataFolders } from "./dataFolders";
import { openDatabase } from "./db";
import { DEFAULT_TIMEOUTS, serverFactory, type Timeouts, type TlsFiles } from "./httpServer";
import { appScriptHashes } from "./inlineScripts";
import { createKnownDevices } from "./knownDevices";
import { createLimits, DEFAULT_LIMITS, type LimitSettings } from "./limits";
import {
  type LogDestination,
  logDestination,
  loggerOptions,
  requestIds,
  requestLines,
  requestLoggers,
} from "./logging";
import { errorAnswers } from "./plugins/errorAnswers";
import { jsonBodies } from "./plugins/jsonBodies";
import { requestLog } from "./plugins/requestLog";
import { securityHeaders } from "./plugins/securityHeaders";
import {
  clientErrorHandler,
  DEFAULT_SLOW_CLIENT_LIMITS,
  type SlowClientLimits,
  slowClients,
} from "./plugins/slowClients";
import { staticFiles } from "./plugins/staticFiles";
import { sweeps } from "./plugins/sweeps";
import { createPusher, loadOrCreateVapid, type VapidSettings } from "./push";
import { createReactions } from "./reactions";
import { type DemoAccount, ensureDemoAccount, seedContent } from "./seed";
import { createStore } from "./store";
import { createThrottle } from "./throttle";

export interface ServerOptions {
  /** Folder of the SQLite file, the uploads and the generated push keys; created when missing. */
  dataDir: string;
  /** Built app to serve; defaults to `dist` at the repository root, served only if it exists. */
  staticDir?: string;
  adminPassword?: string;
  /** Committed consultations a guest may send (default 3). */
  guestQuota?: number;
  /** Largest accepted photo in bytes (default 15 MB). */
  maxImageBytes?: number;
  /** The demo account's settings; without them, the built-in ones (password only when it is created). */
  demo?: DemoAccount;
  /** Others can reach this backend: refuse to start while the demo account answers to its built-in password. */
  refuseDefaultSecrets?: boolean;
  /** Push keys; read from (or generated into) the data folder when absent. */
  vapid?: VapidSettings;
  /** Origins allowed to call the API from another origin (CORS). */
  appOrigins?: string[];
  /** Request and error logs (default true), to standard output or to `logDestination`. */
  logger?: boolean;
  logDestination?: LogDestination;
  /** Days a login token keeps working without being used (default 90). */
  tokenIdleDays?: number;
  /** Days a login token keeps working at most, however often it is used (default 365). */
  tokenMaxDays?: number;
  limits?: Partial<LimitSettings>;
  timeouts?: Partial<Timeouts>;
  /** Minimum body rate and connection caps (default `DEFAULT_SLOW_CLIENT_LIMITS`). */
  slowClients?: Partial<SlowClientLimits>;
  /** Serve HTTPS with this key and certificate. */
  tls?: TlsFiles;
  /** The development certificate authority (PEM), offered at `/verdanta-ca.crt` for a phone to install. */
  caCertificate?: string;
  /** Accept plain-HTTP push endpoints on this machine (tests with a fake push service); default false. */
  allowLoopbackPush?: boolean;
  /** Stored push subscriptions at most (default 5000). */
  maxPushSubscriptions?: number;
}

export const DEFAULTS = {
  adminPassword: "verdanta-admin",
  guestQuota: 3,
  maxImageBytes: 15 * 1024 * 1024,
  demo: { email: "demo@verdanta.app", telefono: "0999999999" },
  vapidSubject: "mailto:soporte@verdanta.app",
  maxPushSubscriptions: 5000,
  tokenIdleDays: 90,
  tokenMaxDays: 365,
};

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Builds the development backend (not listening yet): API, expert console, media and the built app. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (opts.adminPassword === "") throw new Error("buildServer: adminPassword must not be empty");
  const dataDir = resolve(opts.dataDir);
  const dirs = dataFolders(dataDir);

  const logs = opts.logger === false ? undefined : logDestination(opts.logDestination);
  const app = Fastify({
    logger: logs ? loggerOptions(logs) : false,
    // Without logs Fastify hands every request the silent logger itself.
    childLoggerFactory: logs ? requestLoggers : undefined,
    ...requestIds,
    serverFactory: serverFactory({ ...DEFAULT_TIMEOUTS, ...opts.timeouts }, opts.tls),
    clientErrorHandler,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: VALIDATOR_OPTIONS,
    schemaErrorFormatter: schemaError,
  });

  const db = openDatabase(join(dataDir, "verdanta.sqlite"));
  const store = createStore(db);
  const vapid = opts.vapid ?? loadOrCreateVapid(dataDir, DEFAULTS.vapidSubject);
  const ctx: Context = {
    store,
    dirs,
    vapid,
    pusher: createPusher(vapid, store, app.log, { allowLoopback: opts.allowLoopbackPush ?? false }),
    guestQuota: opts.guestQuota ?? DEFAULTS.guestQuota,
    maxImageBytes: opts.maxImageBytes ?? DEFAULTS.maxImageBytes,
    adminPassword: opts.adminPassword ?? DEFAULTS.adminPassword,
    maxPushSubscriptions: opts.maxPushSubscriptions ?? DEFAULTS.maxPushSubscriptions,
    tokenIdleMs: (opts.tokenIdleDays ?? DEFAULTS.tokenIdleDays) * 24 * 3600 * 1000,
    tokenMaxMs: (opts.tokenMaxDays ?? DEFAULTS.tokenMaxDays) * 24 * 3600 * 1000,
    limits: await createLimits(app, { ...DEFAULT_LIMITS, ...opts.limits }),
    throttle: createThrottle(db),
    knownDevices: createKnownDevices(db),
    reactions: createReactions(db),
  };
  app.addHook("onClose", async () => {
    await ctx.pusher.close(); // background deliveries may still touch the database
    store.close();
  });
  await app.register(sweeps, { ctx });
  seedContent(store, dirs.media, app.log);
  try {
    await ensureDemoAccount(store, opts.demo ?? DEFAULTS.demo, app.log, opts.refuseDefaultSecrets ?? false);
  } catch (err) {
    store.close();
    throw err;
  }

  await app.register(slowClients, { ...DEFAULT_SLOW_CLIENT_LIMITS, ...opts.slowClients });
  await app.register(requestLog, { lines: logs && requestLines(logs) });
  const appDir = resolve(opts.staticDir ?? join(repoRoot, "dist"));
  await app.register(securityHeaders, { scriptHashes: appScriptHashes(appDir) });
  const origins = opts.appOrigins ?? [];
  if (origins.length > 0) {
    await app.register(cors, {
      origin: origins,
      methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      allowedHeaders: ["Authorization", "Content-Type", "Idempotency-Key", "If-None-Match"],
      // The app waits as long as a 429 asks, and asks again with the tag of what it holds.
      exposedHeaders: ["Retry-After", "ETag"],
      maxAge: 600,
    });
  }
  await app.register(errorAnswers);
  await app.register(jsonBodies);
  // Only the routes that ask for it compress their answers: the built app's files are compressed ahead
  // and photos cannot shrink. Request bodies are never inflated.
  await app.register(compress, { global: false });
  await app.register(staticFiles, {
    mediaDir: dirs.media,
    appDir,
    caCertificate: opts.caCertificate,
  });
  apiRoutes(app, ctx);
  adminRoutes(app, ctx);
  return app;
}

/** Builds and starts listening; `port` 0 picks a free port. Resolves with the server and its address. */
export async function startServer(
  opts: ServerOptions & { port?: number; host?: string },
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer(opts);
  await app.listen({ port: opts.port ?? 0, host: opts.host ?? "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  const scheme = opts.tls ? "https" : "http";
  return { app, url: `${scheme}://${opts.host && opts.host !== "0.0.0.0" ? opts.host : "127.0.0.1"}:${port}` };
}
