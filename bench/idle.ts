// What an idle main screen costs a grower's data plan: logged in, 100 consultations on the Consultas tab,
// a 50-item feed, left alone. Counted at the server, every byte its TCP sockets carry both ways (TLS
// included), beside the same screen with its timers held so nothing polls (the floor). Over HTTPS with
// HTTP/2, as phones reach the real service; over HTTPS held to HTTP/1.1; and over plain HTTP/1.1, with
// the same app with its tags taken off the wire beside it (what each poll cost before). All at once in one
// run, each against a backend of its own.
// Usage: npm run bench:idle [-- --minutes 10 --no-build]
import { createHash, X509Certificate } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";
import type { TlsFiles } from "../server/httpServer";
import { developmentCertificate } from "../server/tls";

const root = resolve(import.meta.dirname, "..");
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const minutes = arg("minutes", 10);
const CONSULTAS = 100;
const FEED = 50;
const GOAL_BYTES_PER_HOUR = 100 * 1024;
const PHOTO = await readFile(join(root, "src", "assets", "images", "home_logo.png"));
const ACCOUNT = { email: "finca.idle@verdanta.app", password: "clave-de-finca" };
const open = { max: 1_000_000, windowMs: 60_000 };

if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}

interface Bytes {
  received: number;
  sent: number;
}

/** How a run's phone reaches its backend. */
type Transport = "HTTP/2" | "HTTP/1.1 over TLS" | "HTTP/1.1";

const certificateDir = await mkdtemp(join(tmpdir(), "verdanta-idle-tls-"));
const certificate = await developmentCertificate(certificateDir, { names: ["localhost"], ips: ["127.0.0.1"] });
// Chromium trusts the development certificate by its key alone, as a phone that installed the authority would.
const spki = createHash("sha256")
  .update(new X509Certificate(certificate.cert).publicKey.export({ type: "spki", format: "der" }))
  .digest("base64");

/** A backend of its own, seeded, that counts what its sockets carry and which answers it gave. */
async function countingBackend(transport: Transport) {
  const dataDir = await mkdtemp(join(tmpdir(), "verdanta-idle-"));
  const adminPassword = `bench-${crypto.randomUUID()}`;
  const serve = (tls: TlsFiles | undefined) =>
    buildServer({
      dataDir,
      staticDir: join(root, "dist"),
      adminPassword,
      logger: false,
      limits: { preregisterPerAddress: open, preregisterPerOwner: open, uploadPerAddress: open, uploadPerOwner: open },
      tls,
    });
  // Seeded over plain HTTP on loopback, then served on the same data with the run's transport.
  const seeding = await serve(undefined);
  await seed(await seeding.listen({ port: 0, host: "127.0.0.1" }), adminPassword);
  await seeding.close();

  const app = await serve(transport === "HTTP/1.1" ? undefined : certificate);
  const done: Bytes = { received: 0, sent: 0 };
  const live = new Set<Socket>();
  // The TCP sockets themselves, under TLS when there is one: what the phone's radio carries.
  app.server.on("connection", (socket: Socket) => {
    live.add(socket);
    socket.on("close", () => {
      done.received += socket.bytesRead;
      done.sent += socket.bytesWritten;
      live.delete(socket);
    });
  });
  const answers = new Map<string, number>();
  const versions = new Set<string>();
  let lastPoll: string[] = [];
  app.addHook("onResponse", async (req, reply) => {
    if (req.url.startsWith("/api/v1/consultas?")) lastPoll = req.raw.rawHeaders;
    versions.add(req.raw.httpVersion);
    const key = `${req.method} ${req.url.split("?")[0]} ${reply.statusCode}`;
    answers.set(key, (answers.get(key) ?? 0) + 1);
  });
  const { port } = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
  const bytes = (): Bytes => {
    const now = { ...done };
    for (const socket of live) {
      now.received += socket.bytesRead;
      now.sent += socket.bytesWritten;
    }
    return now;
  };
  return {
    url: `${transport === "HTTP/1.1" ? "http" : "https"}://127.0.0.1:${port}`,
    bytes,
    answers,
    /** The HTTP versions the backend answered in. */
    versions,
    /** The header lines of the latest account-list poll, by name, for seeing where a request's bytes go. */
    lastPollHeaders: () => lastPoll,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The account, its consultations (every other one answered) and the feed, through the API. */
async function seed(url: string, adminPassword: string) {
  const call = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(new URL(path, url), init);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  const json = { "Content-Type": "application/json" };
  const admin = { ...json, Authorization: `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}` };
  const { token } = (await call("/auth/signup", {
    method: "POST",
    headers: json,
    body: JSON.stringify({ ...ACCOUNT, first_name: "Ana", last_name: "Paz" }),
  })) as { token: string };
  const bearer = { Authorization: `Bearer ${token}` };
  for (let i = 0; i < CONSULTAS; i++) {
    const { id } = (await call("/api/v1/consulta/pre", { headers: bearer })) as { id: number };
    const form = new FormData();
    form.append("tipo_imagen", "FRONTAL");
    form.append("imagen", new Blob([PHOTO], { type: "image/png" }), "frontal.png");
    await call(`/api/v1/consulta/${id}/imagen`, { method: "POST", headers: bearer, body: form });
    await call(`/api/v1/consulta/${id}/commit`, {
      method: "PUT",
      headers: { ...bearer, ...json },
      body: JSON.stringify({ descripcion: `Manchas amarillas en las hojas bajeras, lote ${i}`, localidad: "Milagro" }),
    });
    if (i % 2 === 0) {
      await call(`/admin/api/consultas/${id}/resultado`, {
        method: "POST",
        headers: admin,
        body: JSON.stringify({
          tipo_resultado: "SIGATOKA",
          descripcion: "Posible sigatoka negra en etapa inicial",
          necesita_descripcion_extra: false,
        }),
      });
    }
  }
  const seeded = ((await call("/api/v1/notificaciones")) as unknown as unknown[]).length;
  for (let i = seeded; i < FEED; i++) {
    await call("/admin/api/notificaciones", {
      method: "POST",
      headers: admin,
      body: JSON.stringify({ tipo: "noticia", titulo: `Feria ${i}`, descripcion: "Precios del banano de la semana" }),
    });
  }
}

/** Logs in from the side menu and opens the Consultas tab with its list drawn. */
async function mainScreen(page: Page, url: string) {
  await page.clock.install();
  await page.goto(url);
  await page.getByTestId("main-screen").waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page
    .getByRole("navigation", { name: "Menú principal" })
    .getByRole("button", { name: "Iniciar sesión" })
    .click();
  await page.getByLabel("Correo o Teléfono").fill(ACCOUNT.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(ACCOUNT.password);
  await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
  await page.getByTestId("main-screen").waitFor({ timeout: 30_000 });
  await page.locator('nav[aria-label="Secciones"] button', { hasText: "Consultas" }).click();
  await page.locator("main li button", { hasText: "Detalles" }).first().waitFor({ timeout: 30_000 });
}

/** Waits until the backend has carried nothing for `quietMs`: the start-up's requests and pictures are done. */
async function settled(bytes: () => Bytes, quietMs = 5_000) {
  let last = JSON.stringify(bytes());
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await new Promise((r) => setTimeout(r, 500));
    const now = JSON.stringify(bytes());
    if (now !== last) [last, since] = [now, Date.now()];
  }
}

interface Run {
  name: string;
  transport: Transport;
  /** This run is the floor its transport's polling run is measured against. */
  floor?: boolean;
  prepare: (context: BrowserContext, page: Page) => Promise<void>;
}

// The same screen with its timers held: no poll ever fires (the floor).
const holdTimers = async (_context: BrowserContext, page: Page) =>
  page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

const runs: Run[] = [
  { name: "HTTP/2: the app, polling", transport: "HTTP/2", prepare: async () => undefined },
  { name: "HTTP/2: polling stopped (floor)", transport: "HTTP/2", floor: true, prepare: holdTimers },
  { name: "HTTP/1.1 over TLS: the app, polling", transport: "HTTP/1.1 over TLS", prepare: async () => undefined },
  { name: "HTTP/1.1 over TLS: floor", transport: "HTTP/1.1 over TLS", floor: true, prepare: holdTimers },
  { name: "HTTP/1.1: the app, polling", transport: "HTTP/1.1", prepare: async () => undefined },
  { name: "HTTP/1.1: polling stopped (floor)", transport: "HTTP/1.1", floor: true, prepare: holdTimers },
  {
    // Every poll asks as a client without tags would (Chromium still asks for compression): what the polls cost
    // before, less the compression.
    name: "HTTP/1.1: without tags",
    transport: "HTTP/1.1",
    prepare: async (context) => {
      await context.route(/\/api\//, async (route) => {
        const headers = { ...route.request().headers() };
        delete headers["if-none-match"];
        await route.continue({ headers });
      });
    },
  },
];

/** Whether the page's service worker is active: the app runs in full over the development certificate. */
async function workerActive(page: Page): Promise<boolean> {
  const active = page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active));
  return Promise.race([active, new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
}

const trust = `--ignore-certificate-errors-spki-list=${spki}`;
const launch = (args: string[]) =>
  chromium.launch({ executablePath: requireBrowser(), args: ["--disable-background-networking", trust, ...args] });
// One browser held to HTTP/1.1, as an old proxy or client would be; the other offers HTTP/2, as phones do.
const browsers: Record<"h2" | "h1", Browser> = { h2: await launch([]), h1: await launch(["--disable-http2"]) };
const backends = await Promise.all(runs.map((run) => countingBackend(run.transport)));
try {
  const measured = await Promise.all(
    runs.map(async (run, i) => {
      const backend = backends[i] as Awaited<ReturnType<typeof countingBackend>>;
      const browser = run.transport === "HTTP/1.1 over TLS" ? browsers.h1 : browsers.h2;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "es-ES" });
      const page = await context.newPage();
      await mainScreen(page, backend.url);
      const worker = await workerActive(page);
      await run.prepare(context, page);
      await settled(backend.bytes);
      backend.answers.clear();
      backend.versions.clear();
      const before = backend.bytes();
      await new Promise((r) => setTimeout(r, minutes * 60_000));
      const after = backend.bytes();
      const rows = await page.locator("main li button", { hasText: "Detalles" }).count();
      await context.close();
      return {
        name: run.name,
        transport: run.transport,
        floor: run.floor ?? false,
        received: after.received - before.received,
        sent: after.sent - before.sent,
        answers: Object.fromEntries([...backend.answers].sort()),
        versions: [...backend.versions],
        serviceWorker: worker,
        rowsShown: rows,
        pollHeaders: backend.lastPollHeaders(),
      };
    }),
  );
  type Measured = (typeof measured)[number];
  const perHour = (bytes: number) => (bytes * 60) / minutes;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const both = (m: Measured) => m.received + m.sent;
  console.log(
    `\n${minutes} min idle, logged in, ${CONSULTAS} consultations, ${FEED}-item feed; bytes at the server's TCP sockets`,
  );
  console.table(
    measured.map((m) => ({
      run: m.name,
      "received (requests)": kb(m.received),
      "sent (answers)": kb(m.sent),
      total: kb(both(m)),
      "total an hour": kb(perHour(both(m))),
      "sent an hour": kb(perHour(m.sent)),
    })),
  );
  for (const m of measured) {
    console.log(
      `${m.name}: ${JSON.stringify(m.answers)}; answered in HTTP/${m.versions.join(", ") || "-"}; ` +
        `service worker ${m.serviceWorker ? "active" : "NOT active"}; ${m.rowsShown} rows shown`,
    );
  }
  const plain = measured.find((m) => m.transport === "HTTP/1.1" && !m.floor && m.name.includes("polling"));
  const lines = (plain?.pollHeaders ?? []).flatMap((v, i, all) => (i % 2 === 0 ? [`${v}: ${all[i + 1]}`] : []));
  console.log(
    `a poll's request headers over HTTP/1.1, ${lines.reduce((sum, l) => sum + l.length + 2, 0)} bytes: ` +
      lines.map((l) => `${l.split(":")[0]} ${l.length + 2}`).join(", "),
  );
  // Each transport's polling runs above the floor measured over the same transport.
  const above = (m: Measured) => {
    const floor = measured.find((f) => f.floor && f.transport === m.transport) as Measured;
    return { both: perHour(both(m) - both(floor)), sent: perHour(m.sent - floor.sent) };
  };
  for (const m of measured.filter((m) => !m.floor)) {
    const extra = above(m);
    console.log(`above its floor, ${m.name}: ${kb(extra.both)} an hour both ways (${kb(extra.sent)} of answers)`);
  }
  const goalRun = measured[0] as Measured;
  const extra = above(goalRun).both;
  console.log(
    `goal ≤ ${kb(GOAL_BYTES_PER_HOUR)} an hour above the floor over HTTP/2: ` +
      (extra <= GOAL_BYTES_PER_HOUR
        ? `met, ${kb(extra)} (${kb(GOAL_BYTES_PER_HOUR - extra)} to spare)`
        : `NOT met, ${kb(extra)} (${kb(extra - GOAL_BYTES_PER_HOUR)} over)`),
  );
  if (minutes < 10) console.log(`(measured over ${minutes} min and scaled to an hour)`);
  await mkdir(join(root, "bench", "out"), { recursive: true });
  await writeFile(join(root, "bench", "out", "idle.json"), `${JSON.stringify({ minutes, measured }, null, 2)}\n`);
  if (extra > GOAL_BYTES_PER_HOUR) {
    console.error("the idle screen costs more than the goal above its floor");
    process.exitCode = 1;
  }
  if (measured.some((m) => m.transport !== "HTTP/1.1" && !m.serviceWorker)) {
    console.error("the service worker did not start over HTTPS");
    process.exitCode = 1;
  }
} finally {
  await Promise.all(Object.values(browsers).map((b) => b.close()));
  await Promise.all(backends.map((b) => b.close()));
  await rm(certificateDir, { recursive: true, force: true });
}
