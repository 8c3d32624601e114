// Long lists with the CPU slowed 4×: the time from tapping the "Consultas" tab to the frame that shows the
// rows, with 1000 consultations beside 10, and the same for the feed tab with 500 items beside 10, in one run;
// and the longest task from the tap until the list has settled. Each size has a backend of its own, seeded
// through its own endpoints, and the app reaches it as a grower's phone would: a 390 × 844 touch screen, where
// a tap fires touch and pointer events, then the mouse events and the click a browser makes of them.
// Usage: npm run bench:lists [-- --no-build] [-- --runs 5]
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";

const root = resolve(import.meta.dirname, "..");
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;
const runsAt = process.argv.indexOf("--runs");
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5;
const PHOTO = await readFile(join(root, "src", "assets", "images", "home_logo.png"));
const ADMIN_PASSWORD = `bench-${crypto.randomUUID()}`;
const ADMIN = `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString("base64")}`;
const TIPOS = ["noticia", "curso", "evento", "personal"];
// Settled: no long task and no change to the list for this long after it was drawn.
const SETTLE_MS = 500;

if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}

const open = { max: 1_000_000, windowMs: 60_000 };

/** A backend of its own, its per-address limits opened so the seeding is not throttled. */
async function startBackend() {
  const dataDir = await mkdtemp(join(tmpdir(), "verdanta-lists-"));
  const app = await buildServer({
    dataDir,
    staticDir: join(root, "dist"),
    adminPassword: ADMIN_PASSWORD,
    guestQuota: 1_000_000,
    logger: false,
    limits: {
      preregisterPerAddress: open,
      preregisterPerOwner: open,
      uploadPerAddress: open,
      uploadPerOwner: open,
      openPerAddress: 1_000_000,
    },
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const call = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(new URL(path, url), init);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response;
  };
  const close = async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  };
  return { url, call, close };
}
type Backend = Awaited<ReturnType<typeof startBackend>>;

const json = { "Content-Type": "application/json" };

/** `count` sent consultations of the guest, one photo each; every other one answered, some asking for more. */
async function seedConsultas({ call }: Backend, guestId: string, count: number) {
  for (let i = 0; i < count; i++) {
    const pre = await call(`/api/v1/consulta/pre/invitado?invitado_id=${guestId}`);
    const { id } = (await pre.json()) as { id: number };
    const form = new FormData();
    form.append("consulta", String(id));
    form.append("tipo_imagen", "FRONTAL");
    form.append("imagen", new Blob([PHOTO], { type: "image/png" }), "frontal.png");
    await call(`/api/v1/consulta/${id}/imagen?invitado_id=${guestId}`, { method: "POST", body: form });
    await call(`/api/v1/consulta/${id}/commit/invitado`, {
      method: "PUT",
      headers: json,
      body: JSON.stringify({
        invitado_id: guestId,
        descripcion: `Manchas en las hojas, lote ${i}`,
        localidad: "Milagro",
      }),
    });
    if (i % 2 === 1) continue;
    const asks = i % 10 === 0;
    await call(`/admin/api/consultas/${id}/resultado`, {
      method: "POST",
      headers: { ...json, Authorization: ADMIN },
      body: JSON.stringify({
        tipo_resultado: asks ? "ACCION_REQUERIDA" : "SANA",
        descripcion: asks ? "Posible sigatoka negra" : "Sin síntomas",
        ...(asks ? { accion_requerida: "Describa desde cuándo aparecen las manchas" } : {}),
        necesita_descripcion_extra: asks,
      }),
    });
  }
}

/** Publishes feed items until the feed holds `count`, the demo items included; gives the newest title. */
async function seedFeed({ call }: Backend, count: number): Promise<string> {
  const feed = async () =>
    (await (await call("/admin/api/notificaciones", { headers: { Authorization: ADMIN } })).json()) as Array<{
      id: number;
      titulo: string;
    }>;
  for (let i = (await feed()).length; i < count; i++) {
    await call("/admin/api/notificaciones", {
      method: "POST",
      headers: { ...json, Authorization: ADMIN },
      body: JSON.stringify({
        tipo: TIPOS[i % TIPOS.length],
        titulo: `Aviso técnico número ${i + 1}`,
        descripcion: "Charla en la finca sobre el control de la sigatoka negra y el deshoje sanitario.",
        link: i % 3 === 0 ? null : "https://verdanta.app/eventos",
      }),
    });
  }
  const all = await feed();
  if (all.length !== count) throw new Error(`the feed holds ${all.length} items, not ${count}`);
  return all.reduce((a, b) => (b.id > a.id ? b : a)).titulo;
}

// In the page: the last tap's time, the long tasks, and a watch that resolves once what is awaited is in
// the document and its frame has been drawn (the task after the frame's rendering). Plain script text, so
// nothing the bundler adds to functions is needed there.
const INSTRUMENT = `
  window.__tap = 0;
  window.__tasks = [];
  document.addEventListener("pointerdown", () => { window.__tap = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  window.__drawn = (selector, text) => new Promise((resolve) => {
    const found = () => [...document.querySelectorAll(selector)].some((el) => el.textContent.includes(text));
    const drawn = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
    if (found()) return drawn();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      drawn();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;

interface Tap {
  drawnMs: number;
  longestTaskMs: number;
  nodes: number;
}

/** Taps at the point given and times the tap to the frame that shows what is awaited. */
async function tapUntilDrawn(page: Page, at: { x: number; y: number }, selector: string, text: string): Promise<Tap> {
  const drawn = page.evaluate(
    ([s, t]) => (window as unknown as { __drawn(s: string, t: string): Promise<number> }).__drawn(s, t),
    [selector, text],
  );
  // A tap at a point runs no selector query in the slowed page.
  await page.touchscreen.tap(at.x, at.y);
  const end = await drawn;
  await page.waitForTimeout(SETTLE_MS);
  const [tap, tasks, nodes] = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __tasks: Array<[number, number]> };
    return [w.__tap, w.__tasks, document.getElementsByTagName("*").length] as const;
  });
  const during = tasks.filter(([start, duration]) => start + duration > tap && start < end + SETTLE_MS);
  return { drawnMs: end - tap, longestTaskMs: Math.max(0, ...during.map(([, d]) => d)), nodes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

interface Measured {
  consultas: Tap[];
  feed: Tap[];
}

/** One backend seeded with the sizes given, the app on it, and RUNS taps on each tab at 4× CPU. */
async function measure(browser: Browser, sizes: { consultas: number; feed: number }): Promise<Measured> {
  const backend = await startBackend();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(backend.url);
    await page.getByTestId("main-screen").waitFor({ timeout: 20_000 });
    await page.waitForFunction(() =>
      /"guestId":"[0-9a-f]{64}"/.test(localStorage.getItem("verdanta.state.AuthCubit") ?? ""),
    );
    const guestId = await page.evaluate(
      () => (JSON.parse(localStorage.getItem("verdanta.state.AuthCubit") ?? "{}") as { guestId: string }).guestId,
    );
    await seedConsultas(backend, guestId, sizes.consultas);
    const newestTitle = await seedFeed(backend, sizes.feed);
    const listed = await backend.call(`/api/v1/consultas/invitado?invitado_id=${guestId}`);
    const ids = ((await listed.json()) as { consultas: Array<{ id: number }> }).consultas.map((c) => c.id);
    if (ids.length !== sizes.consultas) throw new Error(`the guest has ${ids.length} consultations`);
    const newestId = String(Math.max(...ids));

    // A fresh start that loads both lists from the backend, as a grower opening the app would.
    await page.reload();
    await page.getByTestId("main-screen").waitFor({ timeout: 20_000 });
    const tab = async (name: string) => {
      const box = await page.locator('nav[aria-label="Secciones"] button', { hasText: name }).boundingBox();
      if (!box) throw new Error(`no tab ${name}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [home, consultasTab, feedTab] = [await tab("Inicio"), await tab("Consultas"), await tab("Notificationes")];
    // A touch tap returns before the browser has made a click of it: the next tap waits for the tab to change.
    const backHome = async () => {
      await page.touchscreen.tap(home.x, home.y);
      await page.waitForFunction(() =>
        document.querySelector('nav[aria-label="Secciones"] .Mui-selected')?.textContent?.includes("Inicio"),
      );
    };
    const row = "main li button";
    const item = "main article";
    // Each list once at full speed: the first load's request is not what is measured.
    await tapUntilDrawn(page, consultasTab, row, newestId);
    await tapUntilDrawn(page, feedTab, item, newestTitle);
    await backHome();

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const measured: Measured = { consultas: [], feed: [] };
    for (let run = 0; run < RUNS; run++) {
      measured.consultas.push(await tapUntilDrawn(page, consultasTab, row, newestId));
      await backHome();
      measured.feed.push(await tapUntilDrawn(page, feedTab, item, newestTitle));
      await backHome();
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return measured;
  } finally {
    await context.close();
    await backend.close();
  }
}

const browser = await chromium.launch({ executablePath: requireBrowser(), args: ["--disable-background-networking"] });
try {
  const floor = await measure(browser, { consultas: 10, feed: 10 });
  const large = await measure(browser, { consultas: 1000, feed: 500 });
  const lines: Array<{ name: string; small: Tap[]; large: Tap[] }> = [
    { name: "Consultas, 1000 beside 10", small: floor.consultas, large: large.consultas },
    { name: "Feed, 500 beside 10", small: floor.feed, large: large.feed },
  ];
  let over = false;
  const figures = lines.map(({ name, small, large: big }) => {
    const ratio = median(big.map((t) => t.drawnMs)) / median(small.map((t) => t.drawnMs));
    const longest = Math.max(...big.map((t) => t.longestTaskMs));
    const ratioOver = !(ratio <= budgets.listScaleRatio);
    const taskOver = !(longest <= budgets.listLongestTaskMs);
    over ||= ratioOver || taskOver;
    const ms = (taps: Tap[]) => taps.map((t) => t.drawnMs.toFixed(0)).join(", ");
    console.log(
      `${ratioOver ? "OVER " : ""}${name}, tap → drawn at 4× CPU: ${median(big.map((t) => t.drawnMs)).toFixed(0)} ms beside ${median(small.map((t) => t.drawnMs)).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (budget ${budgets.listScaleRatio})`,
    );
    console.log(
      `${taskOver ? "OVER " : ""}${name}, longest task from the tap until settled: ${longest.toFixed(0)} ms (10 rows: ${Math.max(...small.map((t) => t.longestTaskMs)).toFixed(0)} ms; budget ${budgets.listLongestTaskMs} ms); elements in the page ${big[0]?.nodes} beside ${small[0]?.nodes}`,
    );
    console.log(`  runs: large ${ms(big)}; small ${ms(small)}`);
    return { name, ratio, longest, small, large: big };
  });
  await mkdir(join(root, "bench", "out"), { recursive: true });
  await writeFile(join(root, "bench", "out", "lists.json"), `${JSON.stringify(figures, null, 2)}\n`);
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
}
