// Started by bench/api.ts in a process of its own, so load and service do not share one event loop:
// a bare Fastify answer (the floor) and the development backend, both on loopback.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { buildServer } from "../server/buildServer";

const open = { max: 1_000_000, windowMs: 60_000 };
const dataDir = await mkdtemp(join(tmpdir(), "verdanta-bench-api-"));
const bare = Fastify({ logger: false });
bare.get("/", async () => ({ ok: true }));
// The real backend, logs included; the per-address limits are opened so one load generator is not throttled
// (their counters still run on every request).
const app = await buildServer({
  dataDir,
  staticDir: join(dataDir, "no-app"),
  adminPassword: "bench-admin",
  guestQuota: 1_000_000,
  logDestination: { write: () => undefined },
  limits: {
    preregisterPerAddress: open,
    preregisterPerOwner: open,
    uploadPerAddress: open,
    uploadPerOwner: open,
    loginPerAddress: open,
    openPerAddress: 1_000_000,
  },
});
const [bareUrl, appUrl] = [
  await bare.listen({ port: 0, host: "127.0.0.1" }),
  await app.listen({ port: 0, host: "127.0.0.1" }),
];
process.stdout.write(`${JSON.stringify({ bareUrl, appUrl })}\n`);

process.once("SIGTERM", () => {
  void Promise.all([bare.close(), app.close()])
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .then(() => process.exit(0));
});
