// A day's queue: ten consultations of three photos composed without data, kept across five restarts of
// the app, then sent when the link comes back (3 Mbit/s, 150 ms); beside it, curl sending the same bytes
// one consultation after another through the same link in the same run.
// Usage: npm run bench:queue [-- --no-build] [-- --silent] [-- --mbit 3 --rtt 150 --count 10 --restarts 5]
// Without signal the phone is offline and says so when the signal returns (an "online" event); with
// --silent it stays "online" with a link that carries nothing, as a phone with signal but no data, and
// the app finds the link back only at its next try.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { build } from "vite";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";
import { curlSend } from "./curlFloor";
import { chromiumPath, openPhotoLab } from "./photoLab";
import { testPhotos } from "./testPhotos";
import { openThrottledLink } from "./throttledLink";
import { pickThreePhotos } from "./wizardSteps";

const root = resolve(import.meta.dirname, "..");
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const mbit = arg("mbit", 3);
const roundTripMs = arg("rtt", 150);
const count = arg("count", 10);
const restarts = arg("restarts", 5);
const silent = process.argv.includes("--silent");
/** How long the queue has to send everything once the link is back. */
const DEADLINE_MS = 300_000;
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;

if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}
const lab = await openPhotoLab();
await testPhotos(lab).finally(() => lab.close());

const dataDir = await mkdtemp(join(tmpdir(), "verdanta-queue-"));
const ADMIN_PASSWORD = "bench-admin";
const DEMO = { email: "demo@verdanta.app", telefono: "0999999999", password: "demo1234" };
const app = await buildServer({
  dataDir,
  staticDir: join(root, "dist"),
  logger: false,
  adminPassword: ADMIN_PASSWORD,
  demo: DEMO,
  // The floor sends as a guest.
  guestQuota: 100,
});

// What the backend saw of the queue: 429s, how many consultation requests at once, when each commit ended.
const seen = { tooMany: 0, mostAtOnce: 0, commitsAt: [] as number[], firstRequestAt: 0 };
let atOnce = 0;
// A send's own requests: pre-registration, photos, commit (the list's polls are not the queue's).
const ofASend = (url: string) => /^\/api\/v1\/consulta\/(pre|\d+\/(imagen|commit))/.test(url);
app.addHook("onRequest", async (req) => {
  if (!ofASend(req.url)) return;
  seen.firstRequestAt ||= performance.now();
  seen.mostAtOnce = Math.max(seen.mostAtOnce, ++atOnce);
});
app.addHook("onResponse", async (req, reply) => {
  if (!ofASend(req.url)) return;
  atOnce--;
  if (reply.statusCode === 429) seen.tooMany++;
  if (/\/commit$/.test(req.url) && reply.statusCode === 200) seen.commitsAt.push(performance.now());
});
await app.listen({ port: 0, host: "127.0.0.1" });
const backendPort = (app.server.address() as { port: number }).port;
const link = await openThrottledLink({ targetPort: backendPort, mbit, roundTripMs });
const origin = `http://127.0.0.1:${link.port}`;

/** The expert console's API, straight to the backend: the link carries only the app's and curl's bytes. */
async function admin<T>(path: string): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${backendPort}/admin/api${path}`, {
    headers: { Authorization: `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString("base64")}` },
  });
  return (await response.json()) as T;
}
interface AdminConsulta {
  id: number;
  descripcion: string;
  fecha_envio: string | null;
  images: { imagen: string }[];
}
const committed = async () =>
  (await admin<{ consultas: AdminConsulta[] }>("/consultas")).consultas.filter((c) => c.fecha_envio);

const { chromium } = await import("@playwright/test");
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId("main-screen").waitFor({ timeout: 60_000 });
  return page;
}

async function logIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page
    .getByRole("navigation", { name: "Menú principal" })
    .getByRole("button", { name: "Iniciar sesión" })
    .click();
  await page.getByLabel("Correo o Teléfono").fill(DEMO.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(DEMO.password);
  await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
  await page.getByTestId("main-screen").waitFor({ timeout: 30_000 });
}

/** Composes one consultation in the wizard, as a grower would, and taps "Enviar". */
async function compose(page: Page, n: number): Promise<void> {
  await page.getByTestId("main-fab").click();
  await page.getByRole("heading", { name: "Nueva Consulta" }).waitFor();
  await pickThreePhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill(`Consulta ${n}: manchas amarillas en las hojas bajas`);
  await page.getByRole("button", { name: "Enviar" }).click();
  await page.getByRole("heading", { name: "Nueva Consulta" }).waitFor({ state: "detached", timeout: 30_000 });
}

/** The sends the phone keeps, read from its IndexedDB. */
const keptSends = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const open = indexedDB.open("verdanta-outbox");
        open.onsuccess = () => {
          const read = open.result.transaction("sends").objectStore("sends").count();
          read.onsuccess = () => done(read.result);
        };
      }),
  );

const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  permissions: ["geolocation", "notifications"],
  geolocation: { latitude: -1.0286, longitude: -79.4635 },
});
try {
  // A first visit with data: the app is kept on the phone and the grower logs in.
  let page = await openApp(context);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await logIn(page);

  // The field: no signal (or, --silent, signal but no data).
  link.setUp(false);
  if (!silent) await context.setOffline(true);
  for (let n = 1; n <= count; n++) await compose(page, n);
  for (let r = 0; r < restarts; r++) {
    await page.close();
    page = await openApp(context);
    // The start's attempt at every kept send.
    await page.waitForTimeout(3_000);
  }
  const kept = await keptSends(page);
  if (kept !== count) throw new Error(`the phone keeps ${kept} sends, not ${count}`);
  if ((await committed()).length > 0) throw new Error("a send went out without a link");

  // Back in reach.
  const upBefore = link.bytes().up;
  seen.firstRequestAt = 0;
  const opened = performance.now();
  link.setUp(true);
  if (!silent) await context.setOffline(false);
  while (seen.commitsAt.length < count && performance.now() - opened < DEADLINE_MS) {
    await new Promise((wake) => setTimeout(wake, 250));
  }
  const appUp = link.bytes().up - upBefore;
  const done = await committed();
  const lastCommit = seen.commitsAt.at(-1) ?? performance.now();
  const appSeconds = (lastCommit - opened) / 1000;
  const waitedSeconds = ((seen.firstRequestAt || lastCommit) - opened) / 1000;
  const stats = await admin<{ consultas_sin_enviar: number; imagenes: number }>("/stats");
  const distinct = new Set(done.map((c) => c.descripcion.split(":")[0])).size;
  await page.close();
  console.log(
    `app: ${done.length} committed, last ${appSeconds.toFixed(2)} s after the link came back (first request after ${waitedSeconds.toFixed(2)} s)`,
  );

  // The floor: the very bytes the backend received, consultation by consultation, oldest first.
  const mediaDir = join(dataDir, "media");
  let curlSeconds = 0;
  let curlUp = 0;
  for (const consulta of [...done].sort((a, b) => a.id - b.id)) {
    const photos = consulta.images.map((image) => join(mediaDir, image.imagen.replace(/^\/media\//, "")));
    const floor = await curlSend(origin, photos, link, dataDir, "f".repeat(64));
    curlSeconds += floor.seconds;
    curlUp += floor.upBytes;
  }

  const limit = budgets.queueTimeRatio ?? 1.1;
  const ratio = appSeconds / curlSeconds;
  const exactlyOnce = done.length === count && distinct === count && stats.consultas_sin_enviar === 0;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `${count} consultations of 3 photos kept across ${restarts} restarts ${silent ? "with signal but no data (no online event)" : "offline"}; link ${mbit} Mbit/s each way, ${roundTripMs} ms round trip`,
  );
  console.log(
    `${exactlyOnce ? "" : "OVER "}committed: ${done.length} of ${count} (${distinct} distinct), ${stats.imagenes} photos, ` +
      `${stats.consultas_sin_enviar} left open; 429 answers: ${seen.tooMany}; most consultation requests at once: ${seen.mostAtOnce}`,
  );
  console.log(
    `${ratio > limit ? "OVER " : ""}link back → last commit: app ${appSeconds.toFixed(2)} s (first request after ${waitedSeconds.toFixed(2)} s, ` +
      `${kb(appUp)} up), curl one after another ${curlSeconds.toFixed(2)} s (${kb(curlUp)} up): ratio ${ratio.toFixed(2)} (budget ${limit})`,
  );
  await writeFile(
    join(root, "bench", "out", "queue.json"),
    `${JSON.stringify({ silent, mbit, roundTripMs, count, restarts, appSeconds, waitedSeconds, curlSeconds, ratio, committed: done.length, distinct, left: stats.consultas_sin_enviar, tooMany: seen.tooMany, mostAtOnce: seen.mostAtOnce }, null, 2)}\n`,
  );
  if (!exactlyOnce || ratio > limit) process.exitCode = 1;
} finally {
  await context.close();
  await browser.close();
  await link.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
