import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Context } from "../context";
import { DEVICE_MAX_AGE_MS } from "../knownDevices";

// Consultations pre-registered but never committed are dropped after a day, with their photos.
const OPEN_CONSULTA_MAX_AGE_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;
// Failure counts no rule remembers after a day.
const THROTTLE_MEMORY_MS = 24 * 3600 * 1000;

function removeAll(dir: string, names: Iterable<string>): void {
  for (const name of names) rmSync(join(dir, name), { force: true });
}

/** Clears what a crash or an abandoned send leaves behind: at start, then every hour. */
export const sweeps = fp(async (app: FastifyInstance, opts: { ctx: Context }) => {
  const { store, dirs } = opts.ctx;
  // Temporary files belong to requests, and no request outlives the process.
  removeAll(dirs.tmp, readdirSync(dirs.tmp));
  // A crash between storing a photo and recording it leaves a file nobody refers to.
  const known = store.allImageNames();
  removeAll(
    dirs.consultas,
    readdirSync(dirs.consultas).filter((name) => !known.has(name)),
  );

  const dropStaleConsultas = () => {
    try {
      const files = store.deleteOpenBefore(new Date(Date.now() - OPEN_CONSULTA_MAX_AGE_MS));
      removeAll(dirs.consultas, files);
      if (files.length > 0) app.log.info(`cleanup: removed ${files.length} photos of uncommitted consultations`);
    } catch (err) {
      app.log.error({ err }, "cleanup of uncommitted consultations failed");
    }
  };
  // Expired logins, forgotten failure counts and long-unseen devices would otherwise stay until used.
  const dropExpired = () => {
    try {
      const now = Date.now();
      store.deleteExpiredTokens(new Date(now - opts.ctx.tokenIdleMs), new Date(now - opts.ctx.tokenMaxMs));
      opts.ctx.throttle.sweep(THROTTLE_MEMORY_MS);
      opts.ctx.knownDevices.sweep(new Date(now - DEVICE_MAX_AGE_MS));
    } catch (err) {
      app.log.error({ err }, "cleanup of expired logins failed");
    }
  };
  const sweep = () => {
    dropStaleConsultas();
    dropExpired();
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
});
