// What an idle main screen costs a grower's data plan: logged in, 100 consultations on the Consultas tab,
// a 50-item feed, left alone. Counted at the server, every byte its sockets carry both ways, beside the
// same screen with its timers held so nothing polls (the floor), and the same app with its tags and
// compression taken off the wire (what each poll cost before), all three at once in one run, each against
// a backend of its own.
// Usage: npm run bench:idle [-- --minutes 10 --no-build]
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";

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

/** A backend of its own, seeded, that counts what its sockets carry and which answers it gave. */
async function countingBackend() {
  const dataDir = await mkdtemp(join(tmpdir(), "verdanta-idle-"));
  const adminPassword = `bench-${crypto.randomUUID()}`;
  const app = await buildServer({
    dataDir,
    staticDir: join(root, "dist"),
    adminPassword,
    logger: false,
    limits: { preregisterPerAddress: open, preregisterPerOwner: open, uploadPerAddress: open, uploadPerOwner: open },
  });
  const done: Bytes = { received: 0, sent: 0 };
  const live = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    live.add(socket);
    socket.on("close", () => {
      done.received += socket.bytesRead;
      done.sent += socket.bytesWritten;
      live.delete(socket);
    });
  });
  const answers = new Map<string, number>();
  let lastPoll: string[] = [];
  app.addHook("onResponse", async (req, reply) => {
    if (req.url.startsWith("/api/v1/consultas?")) lastPoll = req.raw.rawHeaders;
    const key = `${req.method} ${req.url.split("?")[0]} ${reply.statusCode}`;
    answers.set(key, (answers.get(key) ?? 0) + 1);
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const bytes = (): Bytes => {
    const now = { ...done };
    for (const socket of live) {
      now.received += socket.bytesRead;
      now.sent += socket.bytesWritten;
    }
    return now;
  };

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
  return {
    url,
    bytes,
    answers,
    /** The header lines of the latest account-list poll, by name, for seeing where a request's bytes go. */
    lastPollHeaders: () => lastPoll,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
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
  prepare: (context: BrowserContext, page: Page) => Promise<void>;
}

const runs: Run[] = [
  { name: "the app, polling", prepare: async () => undefined },
  {
    // The same screen with its timers held: no poll ever fires (the floor).
    name: "polling stopped (floor)",
    prepare: async (_context, page) => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000)),
  },
  {
    // Every poll asks as a client without tags would (Chromium still asks for compression): what the polls cost
    // before, less the compression.
    name: "without tags",
    prepare: async (context) => {
      await context.route(/\/api\//, async (route) => {
        const headers = { ...route.request().headers() };
        delete headers["if-none-match"];
        await route.continue({ headers });
      });
    },
  },
];

const backends = await Promise.all(runs.map(() => countingBackend()));
const browser = await chromium.launch({ executablePath: requireBrowser(), args: ["--disable-background-networking"] });
try {
  const measured = await Promise.all(
    runs.map(async (run, i) => {
      const backend = backends[i] as Awaited<ReturnType<typeof countingBackend>>;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "es-ES" });
      const page = await context.newPage();
      await mainScreen(page, backend.url);
      await run.prepare(context, page);
      await settled(backend.bytes);
      backend.answers.clear();
      const before = backend.bytes();
      await new Promise((r) => setTimeout(r, minutes * 60_000));
      const after = backend.bytes();
      const rows = await page.locator("main li button", { hasText: "Detalles" }).count();
      await context.close();
      return {
        name: run.name,
        received: after.received - before.received,
        sent: after.sent - before.sent,
        answers: Object.fromEntries([...backend.answers].sort()),
        rowsShown: rows,
        pollHeaders: backend.lastPollHeaders(),
      };
    }),
  );
  const perHour = (bytes: number) => (bytes * 60) / minutes;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const [app, floor, untagged] = measured as [(typeof measured)[0], (typeof measured)[0], (typeof measured)[0]];
  console.log(`\n${minutes} min idle, logged in, ${CONSULTAS} consultations, ${FEED}-item feed; bytes at the server`);
  console.table(
    measured.map((m) => ({
      run: m.name,
      "received (requests)": kb(m.received),
      "sent (answers)": kb(m.sent),
      total: kb(m.received + m.sent),
      "total an hour": kb(perHour(m.received + m.sent)),
      "sent an hour": kb(perHour(m.sent)),
    })),
  );
  for (const m of measured) console.log(`${m.name}: ${JSON.stringify(m.answers)}`);
  const lines = app.pollHeaders.flatMap((v, i) => (i % 2 === 0 ? [`${v}: ${app.pollHeaders[i + 1]}`] : []));
  console.log(
    `a poll's request headers, ${lines.reduce((sum, l) => sum + l.length + 2, 0)} bytes: ${lines.map((l) => `${l.split(":")[0]} ${l.length + 2}`).join(", ")}`,
  );
  const extra = perHour(app.received + app.sent - floor.received - floor.sent);
  const extraSent = perHour(app.sent - floor.sent);
  console.log(
    `above the floor: ${kb(extra)} an hour both ways (${kb(extraSent)} of answers); goal ≤ ${kb(GOAL_BYTES_PER_HOUR)}` +
      `; before: ${kb(perHour(untagged.received + untagged.sent - floor.received - floor.sent))} an hour`,
  );
  if (minutes < 10) console.log(`(measured over ${minutes} min and scaled to an hour)`);
  await mkdir(join(root, "bench", "out"), { recursive: true });
  await writeFile(join(root, "bench", "out", "idle.json"), `${JSON.stringify({ minutes, measured }, null, 2)}\n`);
  if (extra > GOAL_BYTES_PER_HOUR) {
    console.error("the idle screen costs more than the goal above its floor");
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await Promise.all(backends.map((b) => b.close()));
}
