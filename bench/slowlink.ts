// A guest's 3-photo send through the built app in Chromium over a slow, lossy rural link that resets now
// and then; beside it, the floor: the photos' own bytes at the link's rate. The app loads over a fast
// link, as at home; the link turns slow once the photos are picked, before "Enviar".
// The photos are real photographs (bench/realPhotos.ts), or with --generated the bench's drawn ones.
// Usage: npm run bench:slowlink [-- --no-build] [-- --kbit 50 --rtt 2000 --loss 0.05 --reset-every 120]
//        [-- --quality normal|dataSaver] [-- --generated] [-- --timeout 1500] [-- --trace]
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "@playwright/test";
import { build } from "vite";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";
import type { PhotoQuality } from "../src/platform/photoScaling";
import { chromiumPath, openPhotoLab } from "./photoLab";
import { CONSULTATION, realPhotoPaths } from "./realPhotos";
import { testPhotoPath, testPhotos } from "./testPhotos";
import { openThrottledLink } from "./throttledLink";
import { pickThreePhotos } from "./wizardSteps";

const root = resolve(import.meta.dirname, "..");
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? (process.argv[at + 1] as string) : fallback;
};
const kbit = Number(arg("kbit", "50"));
const roundTripMs = Number(arg("rtt", "2000"));
const loss = Number(arg("loss", "0.05"));
const resetEveryS = Number(arg("reset-every", "120"));
const quality = arg("quality", "normal") as PhotoQuality;
const timeoutS = Number(arg("timeout", "1500"));
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;

if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}

const generated = process.argv.includes("--generated");
let picked: string[];
if (generated) {
  const lab = await openPhotoLab();
  await testPhotos(lab).finally(() => lab.close());
  picked = [1, 2, 3].map(testPhotoPath);
} else {
  const real = await realPhotoPaths();
  picked = CONSULTATION.map((name) => real.find((photo) => photo.name === name)?.path as string);
}

const dataDir = await mkdtemp(join(tmpdir(), "verdanta-slowlink-"));
const ADMIN_PASSWORD = "bench-admin";
const app = await buildServer({
  dataDir,
  staticDir: join(root, "dist"),
  logger: false,
  adminPassword: ADMIN_PASSWORD,
  guestQuota: 100,
});
// What the backend saw of the photos: requests begun, and those it took.
const photos = { begun: 0, taken: 0, refused: 0 };
const isPhoto = (url: string) => /^\/api\/v1\/consulta\/\d+\/imagen/.test(url);
// With --trace, every request the backend saw, from its first byte to its answer, in seconds from the tap.
const trace = process.argv.includes("--trace");
let tapAt = 0;
const at = () => ((performance.now() - tapAt) / 1000).toFixed(1);
const began = new WeakMap<object, string>();
app.addHook("onRequest", async (req) => {
  if (trace && tapAt) began.set(req, at());
  if (isPhoto(req.url)) photos.begun++;
});
app.addHook("onResponse", async (req, reply) => {
  if (trace && began.has(req))
    console.log(`  ${began.get(req)}–${at()} s ${req.method} ${req.url.split("?")[0]} ${reply.statusCode}`);
  if (!isPhoto(req.url)) return;
  if (reply.statusCode === 200) photos.taken++;
  else photos.refused++;
});
await app.listen({ port: 0, host: "127.0.0.1" });
const backendPort = (app.server.address() as { port: number }).port;
const FAST = { mbit: 20, roundTripMs: 20 };
const SLOW = { mbit: kbit / 1000, roundTripMs, loss };
const link = await openThrottledLink({ targetPort: backendPort, ...FAST });
const origin = `http://127.0.0.1:${link.port}`;

/** The expert console's API, straight to the backend: the link carries only the app's bytes. */
async function admin<T>(path: string): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${backendPort}/admin/api${path}`, {
    headers: { Authorization: `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString("base64")}` },
  });
  return (await response.json()) as T;
}
interface AdminConsulta {
  id: number;
  fecha_envio: string | null;
  images: { imagen: string }[];
}

const { chromium } = await import("@playwright/test");
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});
/**
 * What the browser reports as sent while nothing is delivered: an upload to a server that never reads.
 * Upload progress counts these bytes as gone, though they sit in the browser's and the system's buffers.
 */
async function handedAheadBytes(browser: Browser): Promise<number> {
  const server = createServer((req, res) => {
    if (req.url === "/never-read") return void req.socket.pause();
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<p>probe</p>");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const page = await browser.newPage();
  try {
    await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
    return await page.evaluate(async () => {
      let handed = 0;
      const xhr = new XMLHttpRequest();
      xhr.upload.onprogress = (event) => {
        handed = Math.max(handed, event.loaded);
      };
      xhr.open("POST", "/never-read");
      xhr.send(new Blob([new Uint8Array(32 * 1024 * 1024)]));
      await new Promise((done) => setTimeout(done, 5_000));
      xhr.abort();
      return handed;
    });
  } finally {
    await page.close();
    server.closeAllConnections();
    server.close();
  }
}

let resets = 0;
let resetTimer: NodeJS.Timeout | undefined;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
try {
  const handedAhead = await handedAheadBytes(browser);
  console.log(
    `Handed to a connection whose far end reads nothing, as upload progress: ${kb(handedAhead)} ` +
      `(${((handedAhead * 8) / (kbit * 1000)).toFixed(0)} s of data at ${kbit} kbit/s)`,
  );
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ["geolocation", "notifications"],
    geolocation: { latitude: -1.0286, longitude: -79.4635 },
  });
  await context.addInitScript(
    (value) => localStorage.setItem("verdanta.prefs.photo_quality", JSON.stringify(value)),
    quality,
  );
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId("main-screen").waitFor({ timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByTestId("main-fab").click();
  await pickThreePhotos(page, picked);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill("Manchas amarillas en las hojas bajas");

  link.setLink(SLOW);
  const upBefore = link.bytes().up;
  const started = performance.now();
  tapAt = started;
  await page.getByRole("button", { name: "Enviar" }).click();
  // Now and then the link drops every connection, as a phone handed between cells.
  resetTimer = setInterval(() => {
    resets++;
    link.setUp(false);
    link.setUp(true);
  }, resetEveryS * 1000);
  let done: AdminConsulta[] = [];
  while (performance.now() - started < timeoutS * 1000) {
    done = (await admin<{ consultas: AdminConsulta[] }>("/consultas")).consultas.filter((c) => c.fecha_envio);
    if (done.length > 0) break;
    await new Promise((r) => setTimeout(r, 500));
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(resetTimer);
  const upBytes = link.bytes().up - upBefore;
  const stats = await admin<{ consultas_sin_enviar: number; imagenes: number }>("/stats");
  const mediaDir = join(dataDir, "media", "consultas");
  const stored = (await readdir(mediaDir).catch(() => [] as string[])).map((n) => join(mediaDir, n));
  const photoBytes = await Promise.all(stored.map(async (p) => (await stat(p)).size));
  const rawBytes = photoBytes.reduce((sum, n) => sum + n, 0);
  // The floor: the photos' bytes alone at the link's rate, nothing else on the link, no loss, no reset.
  const floorSeconds = (rawBytes * 8) / (kbit * 1000);
  const arrived = done.length === 1 && done[0]?.images.length === 3 && stats.consultas_sin_enviar === 0;
  const ratio = seconds / floorSeconds;
  const limit = budgets.slowLinkTimeRatio ?? 1.2;
  console.log(
    `Link ${kbit} kbit/s each way, ${roundTripMs} ms round trip, ${(loss * 100).toFixed(0)} % loss, ` +
      `every connection cut each ${resetEveryS} s (${resets} cuts); ${generated ? "generated" : "real"} photos at "${quality}": ${photoBytes.map(kb).join(" / ")}`,
  );
  console.log(
    `${arrived ? "" : "OVER "}committed: ${done.length} consultation(s), ${stats.imagenes} photos held, ` +
      `${stats.consultas_sin_enviar} left open; photo requests begun ${photos.begun}, taken ${photos.taken}, refused ${photos.refused}`,
  );
  console.log(
    `${arrived && ratio <= limit ? "" : "OVER "}app, tap to commit: ${seconds.toFixed(1)} s, ${kb(upBytes)} up the link; ` +
      `floor, ${kb(rawBytes)} of photos at ${kbit} kbit/s: ${floorSeconds.toFixed(1)} s; ratio ${ratio.toFixed(2)} (budget ${limit})`,
  );
  await writeFile(
    join(root, "bench", "out", "slowlink.json"),
    `${JSON.stringify({ kbit, roundTripMs, loss, resetEveryS, resets, quality, handedAhead, seconds, floorSeconds, ratio, upBytes, photoBytes, photos, committed: done.length, left: stats.consultas_sin_enviar }, null, 2)}\n`,
  );
  if (!arrived || ratio > limit) process.exitCode = 1;
  await context.close();
} finally {
  clearInterval(resetTimer);
  await browser.close();
  await link.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
