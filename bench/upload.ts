// A guest's send through the built app in Chromium, photos picked in the wizard as a grower would, over a
// throttled link; beside it, curl moving the same photos through the same link in the same run.
// Usage: npm run bench:upload [-- --no-build] [-- --mbit 3 --rtt 150]
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "@playwright/test";
import { build } from "vite";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";
import type { PhotoQuality } from "../src/platform/photoScaling";
import { curlSend } from "./curlFloor";
import { openPhotoLab } from "./photoLab";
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
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;

interface Row {
  quality: PhotoQuality;
  photoBytes: number[];
  app: { seconds: number; upBytes: number };
  curl: { seconds: number; upBytes: number };
}

if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}

// The photos a phone hands over: drawn deterministically once, then read from bench/out/photos.
const lab = await openPhotoLab();
const originals = await testPhotos(lab).finally(() => lab.close());

const dataDir = await mkdtemp(join(tmpdir(), "verdanta-upload-"));
const app = await buildServer({ dataDir, staticDir: join(root, "dist"), logger: false, guestQuota: 100 });
await app.listen({ port: 0, host: "127.0.0.1" });
const backendPort = (app.server.address() as { port: number }).port;
const link = await openThrottledLink({ targetPort: backendPort, mbit, roundTripMs });
const origin = `http://127.0.0.1:${link.port}`;
const { chromium } = await import("@playwright/test");
const { chromiumPath } = await import("./photoLab");
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});

/** Time from the tap on "Enviar" to the commit's answer, for a first visit that picks the three photos. */
async function appSend(browser: Browser, quality: PhotoQuality): Promise<Row["app"] & { consulta: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ["geolocation", "notifications"],
    geolocation: { latitude: -1.0286, longitude: -79.4635 },
  });
  try {
    await context.addInitScript(
      (value) => localStorage.setItem("verdanta.prefs.photo_quality", JSON.stringify(value)),
      quality,
    );
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId("main-screen").waitFor({ timeout: 60_000 });
    await page.getByTestId("main-fab").click();
    await pickThreePhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill("Manchas amarillas en las hojas bajas");
    const committed = page.waitForResponse((r) => /\/commit(\/invitado)?$/.test(new URL(r.url()).pathname), {
      timeout: 120_000,
    });
    const before = link.bytes().up;
    const started = performance.now();
    await page.getByRole("button", { name: "Enviar" }).click();
    const response = await committed;
    const seconds = (performance.now() - started) / 1000;
    if (!response.ok()) throw new Error(`the commit was answered ${response.status()}`);
    const consulta = Number(new URL(response.url()).pathname.split("/")[4]);
    return { seconds, upBytes: link.bytes().up - before, consulta };
  } finally {
    await context.close();
  }
}

const mediaDir = join(dataDir, "media", "consultas");
const storedNames = async () => new Set(await readdir(mediaDir).catch(() => [] as string[]));

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
try {
  const rows: Row[] = [];
  for (const quality of ["normal", "dataSaver"] as const) {
    const earlier = await storedNames();
    const sent = await appSend(browser, quality);
    // The photos as the backend received them from the app: curl sends these very bytes.
    const photos = [...(await storedNames())].filter((n) => !earlier.has(n)).map((n) => join(mediaDir, n));
    const photoBytes = await Promise.all(photos.map(async (p) => (await stat(p)).size));
    const curl = await curlSend(origin, photos, link, dataDir);
    rows.push({ quality, photoBytes, app: { seconds: sent.seconds, upBytes: sent.upBytes }, curl });
  }
  console.log(
    `Photos picked: ${originals.map((p) => kb(p.length)).join(", ")}; link ${mbit} Mbit/s each way, ${roundTripMs} ms round trip`,
  );
  const limit = budgets.uploadTimeRatio ?? 1.1;
  let over = false;
  for (const row of rows) {
    const ratio = row.app.seconds / row.curl.seconds;
    over ||= ratio > limit;
    console.log(
      `${ratio > limit ? "OVER " : ""}${row.quality}: photos ${row.photoBytes.map(kb).join(" / ")}; app ${row.app.seconds.toFixed(2)} s ` +
        `(${kb(row.app.upBytes)} up), curl ${row.curl.seconds.toFixed(2)} s (${kb(row.curl.upBytes)} up): ratio ${ratio.toFixed(2)} (budget ${limit})`,
    );
  }
  await writeFile(
    join(root, "bench", "out", "upload.json"),
    `${JSON.stringify({ mbit, roundTripMs, rows }, null, 2)}\n`,
  );
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
  await link.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
