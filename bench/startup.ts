// Start-up of the built app: Lighthouse (performance, default mobile throttling) five times, each run
// beside a minimal page in the same run; then a first visit in Chromium counting every byte that crosses
// the wire, the service worker's precache included; then the long tasks and the main screen's delay
// after the splash with the CPU slowed 4×.
// Usage: npm run bench:startup [-- --no-build] [-- --runs 5]
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";

const root = resolve(import.meta.dirname, "..");
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;
const chromePath = requireBrowser();
const runsAt = process.argv.indexOf("--runs");
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5;
const SPLASH_MS = 3000;

// Built as `npm run build` does, compressed copies included, so the figures are what growers download.
if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}

const dataDir = await mkdtemp(join(tmpdir(), "verdanta-startup-"));
const app = await buildServer({ dataDir, staticDir: join(root, "dist"), logger: false });
const url = await app.listen({ port: 0, host: "127.0.0.1" });
// The floor: a page with one line of text and nothing to run.
const minimal = createServer((_request, response) => {
  response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
  response.end(
    '<!doctype html><html lang="es"><meta name="viewport" content="width=device-width"><title>Mínima</title><p>Verdanta</p></html>',
  );
});
await new Promise<void>((done) => minimal.listen(0, "127.0.0.1", done));
const minimalUrl = `http://127.0.0.1:${(minimal.address() as { port: number }).port}/`;

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  lcpElement: string;
  tbt: number;
  cls: number;
  /** When the app marked its main screen as shown, in the run's own (unthrottled) trace. */
  mainScreenMark: number;
  /** Why Lighthouse gave no figures for this run, when it gave none. */
  problem: string | null;
}

async function lighthouseRun(target: string): Promise<LighthouseRun> {
  const flags = ["--headless=new", "--disable-background-networking", "--disable-component-update", "--disable-sync"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await launch({ chromePath, chromeFlags: flags });
  try {
    // The trace goes on 4 s after load, past the splash's 3 s, so the largest paint can be the main screen's.
    const result = await lighthouse(
      target,
      { port: chrome.port, onlyCategories: ["performance"], logLevel: "error" },
      { extends: "lighthouse:default", settings: { pauseAfterLoadMs: 4000 } },
    );
    if (!result) throw new Error("Lighthouse gave no result");
    const { audits, categories } = result.lhr;
    const numeric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const element = (
      audits["largest-contentful-paint-element"]?.details as
        | { items?: Array<{ items?: Array<{ node?: { selector?: string; nodeLabel?: string } }> }> }
        | undefined
    )?.items?.[0]?.items?.[0]?.node;
    return {
      problem:
        result.lhr.runtimeError?.message ??
        audits["total-blocking-time"]?.errorMessage ??
        audits["largest-contentful-paint"]?.errorMessage ??
        null,
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcp: numeric("first-contentful-paint"),
      lcp: numeric("largest-contentful-paint"),
      lcpElement: element ? `${element.nodeLabel ?? ""} (${element.selector ?? ""})` : "none",
      tbt: numeric("total-blocking-time"),
      cls: numeric("cumulative-layout-shift"),
      mainScreenMark:
        (
          audits["user-timings"]?.details as { items?: Array<{ name: string; startTime: number }> } | undefined
        )?.items?.find((item) => item.name === "verdanta:main-screen")?.startTime ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

interface Wire {
  requests: number;
  scriptBytes: number;
  imageBytes: number;
  totalBytes: number;
  byWorker: number;
  workerBytes: number;
}

/** Every response of a first visit, page's and service worker's, until the worker is ready and all is quiet. */
async function firstVisitBytes(browser: Browser): Promise<Wire> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const wire: Wire = { requests: 0, scriptBytes: 0, imageBytes: 0, totalBytes: 0, byWorker: 0, workerBytes: 0 };
  let inFlight = 0;
  let lastActivity = performance.now();
  const counted: Array<Promise<void>> = [];
  context.on("request", () => {
    inFlight++;
    lastActivity = performance.now();
  });
  context.on("requestfailed", () => {
    inFlight--;
    lastActivity = performance.now();
  });
  context.on("requestfinished", (request) => {
    counted.push(
      (async () => {
        const sizes = await request.sizes();
        let body = sizes.responseBodySize;
        // Chromium gives no body size for the service worker's own script, which the browser fetches
        // itself; its Content-Length is what crossed the wire (the file is served whole, compressed).
        if (body === 0 && sizes.responseHeadersSize > 0) {
          body = Number((await request.response())?.headers()["content-length"] ?? 0);
        }
        const bytes = sizes.responseHeadersSize + body;
        const path = new URL(request.url()).pathname;
        wire.requests++;
        wire.totalBytes += bytes;
        if (/\.m?js$/.test(path)) wire.scriptBytes += bytes;
        if (/\.(png|webp|avif|jpe?g|svg|gif)$/.test(path)) wire.imageBytes += bytes;
        if (request.serviceWorker()) {
          wire.byWorker++;
          wire.workerBytes += bytes;
        }
        inFlight--;
        lastActivity = performance.now();
      })(),
    );
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId("main-screen").waitFor({ timeout: 15_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const until = performance.now() + 20_000;
    while ((inFlight > 0 || performance.now() - lastActivity < 2000) && performance.now() < until) {
      await page.waitForTimeout(100);
    }
    await Promise.all(counted);
    if (wire.byWorker === 0) throw new Error("no request of the service worker was seen");
    return wire;
  } finally {
    await context.close();
  }
}

interface Slowed {
  /** The longest task once the splash is up: the app loading and building the main screen beneath it. */
  longestTaskMs: number;
  /** The longest task before the splash's first frame (any task begun before it): React itself and the splash. */
  longestFirstFrameTaskMs: number;
  /** Every task before the splash's first frame over 50 ms, in order. */
  firstFrameLongTasksMs: number[];
  mainScreenAfterSplashMs: number;
}

/**
 * Long tasks from navigation to the main screen shown, before and after the splash's first frame, and
 * the main screen's delay after the splash, at 4× CPU slowdown. The page itself says when its main screen
 * is up (a binding called from its own mark): Playwright's waiting for an element would run selector
 * queries in the page, at the same slowdown, as tasks of their own.
 */
async function slowedStart(browser: Browser, target: string, app: boolean, again = false): Promise<Slowed> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    let mainScreenUp = () => {};
    let mainScreen = new Promise<void>((resolve) => {
      mainScreenUp = resolve;
    });
    await page.exposeFunction("benchMainScreen", () => mainScreenUp());
    if (again) {
      // A later start: the service worker serves the app, and the browser has compiled its code before.
      // At full speed, where the selector queries of waiting for an element cost nothing measured.
      await page.goto(target);
      await page.getByTestId("main-screen").waitFor({ timeout: 20_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForTimeout(2000);
      mainScreen = new Promise<void>((resolve) => {
        mainScreenUp = resolve;
      });
    }
    await page.addInitScript(() => {
      const tasks: Array<[number, number]> = [];
      const bench = window as unknown as { benchTasks: typeof tasks; benchMainScreen: () => void };
      bench.benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: "longtask", buffered: true });
      // Usable: the main screen's frame is drawn and the work queued before it is done, so a tap is
      // answered at once (a message posted after the frame runs behind what was queued).
      new PerformanceObserver((list) => {
        if (list.getEntriesByName("verdanta:main-screen").length === 0) return;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark("bench:main-screen-usable");
            bench.benchMainScreen();
          };
          channel.port2.postMessage(null);
        });
      }).observe({ type: "mark", buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    if (again) await page.reload();
    else await page.goto(target);
    if (app) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        mainScreen,
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error("the main screen did not come up in 20 s")), 20_000);
        }),
      ]).finally(() => clearTimeout(timer));
    }
    await page.waitForTimeout(1000);
    // A plain expression: the page cannot see helpers the bundler adds to named functions.
    const [shown, ready, tasks] = await page.evaluate(() => [
      performance.getEntriesByName("verdanta:splash-shown")[0]?.startTime,
      performance.getEntriesByName("bench:main-screen-usable")[0]?.startTime,
      (window as unknown as { benchTasks: Array<[number, number]> }).benchTasks,
    ]);
    const delay = shown === undefined || ready === undefined ? 0 : Math.max(0, ready - shown - SPLASH_MS);
    if (app && (shown === undefined || ready === undefined)) throw new Error("the app set no start-up marks");
    const all = tasks as Array<[number, number]>;
    // A page without a splash has no first frame to wait for: all its tasks count.
    const frame = (shown as number | undefined) ?? 0;
    const longest = (list: Array<[number, number]>) => Math.max(0, ...list.map(([, duration]) => duration));
    return {
      longestTaskMs: longest(all.filter(([start]) => start >= frame)),
      longestFirstFrameTaskMs: longest(all.filter(([start]) => start < frame)),
      firstFrameLongTasksMs: all.filter(([start]) => start < frame).map(([, duration]) => duration),
      mainScreenAfterSplashMs: delay,
    };
  } finally {
    await context.close();
  }
}

/** The median of the runs that gave a figure; NaN when none did. */
const median = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

try {
  const appRuns: LighthouseRun[] = [];
  const floorRuns: LighthouseRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    appRuns.push(await lighthouseRun(url));
    floorRuns.push(await lighthouseRun(minimalUrl));
  }
  const browser = await chromium.launch({ executablePath: chromePath, args: ["--disable-background-networking"] });
  let wire: Wire;
  let slowed: Slowed;
  let slowedFloor: Slowed;
  let slowedAgain: Slowed;
  try {
    wire = await firstVisitBytes(browser);
    slowedFloor = await slowedStart(browser, minimalUrl, false);
    slowed = await slowedStart(browser, url, true);
    slowedAgain = await slowedStart(browser, url, true, true);
  } finally {
    await browser.close();
  }

  const rows: Array<{ name: string; app: number; floor?: number; unit: string; budget?: number; spread?: string }> = [
    {
      name: "Performance score (median)",
      app: median(appRuns.map((r) => r.score)),
      floor: median(floorRuns.map((r) => r.score)),
      unit: "",
    },
    {
      name: "First Contentful Paint (median)",
      app: median(appRuns.map((r) => r.fcp)),
      floor: median(floorRuns.map((r) => r.fcp)),
      unit: "ms",
    },
    {
      name: "Largest Contentful Paint (median)",
      app: median(appRuns.map((r) => r.lcp)),
      floor: median(floorRuns.map((r) => r.lcp)),
      unit: "ms",
      budget: budgets.lcpMs,
    },
    {
      name: "Total Blocking Time (median)",
      app: median(appRuns.map((r) => r.tbt)),
      floor: median(floorRuns.map((r) => r.tbt)),
      unit: "ms",
      budget: budgets.tbtMs,
      spread: `${Math.min(...appRuns.map((r) => r.tbt).filter(Number.isFinite)).toFixed(0)}–${Math.max(...appRuns.map((r) => r.tbt).filter(Number.isFinite)).toFixed(0)} ms`,
    },
    {
      name: "Main screen shown, in the Lighthouse trace (median)",
      app: median(appRuns.map((r) => r.mainScreenMark)),
      unit: "ms",
    },
    {
      name: "Cumulative Layout Shift (median)",
      app: median(appRuns.map((r) => r.cls)),
      floor: median(floorRuns.map((r) => r.cls)),
      unit: "",
      budget: budgets.cls,
    },
    { name: "Script on the wire, first visit", app: wire.scriptBytes, unit: "B", budget: budgets.coldScriptBytes },
    { name: "Images on the wire, first visit", app: wire.imageBytes, unit: "B" },
    { name: "Everything on the wire, first visit", app: wire.totalBytes, unit: "B", budget: budgets.coldTotalBytes },
    {
      name: "Longest task before the splash's first frame, 4× CPU",
      app: slowed.longestFirstFrameTaskMs,
      // The minimal page has no splash: its every task is before its first frame.
      floor: slowedFloor.longestTaskMs,
      unit: "ms",
      budget: budgets.startLongestTaskMs,
    },
    {
      name: "Longest task before the splash's first frame, a later start, 4× CPU",
      app: slowedAgain.longestFirstFrameTaskMs,
      unit: "ms",
    },
    {
      name: "Longest task beneath the splash, 4× CPU",
      app: slowed.longestTaskMs,
      floor: slowedFloor.longestTaskMs,
      unit: "ms",
      budget: budgets.startLongestTaskMs,
    },
    {
      name: "Main screen usable after the splash, 4× CPU",
      app: slowed.mainScreenAfterSplashMs,
      unit: "ms",
      budget: budgets.mainScreenAfterSplashMs,
    },
  ];
  const show = (value: number, unit: string) =>
    unit === "B" ? kb(value) : `${value.toFixed(unit === "" && value < 1 ? 3 : 0)}${unit && ` ${unit}`}`;
  let over = false;
  for (const row of rows) {
    // A figure that could not be measured is no pass.
    const fails = row.budget !== undefined && !(row.app <= row.budget);
    over ||= fails;
    const floor = row.floor === undefined ? "" : `, minimal page ${show(row.floor, row.unit)}`;
    const budget = row.budget === undefined ? "" : ` (budget ${show(row.budget, row.unit)})`;
    const spread = row.spread ? `, runs ${row.spread}` : "";
    console.log(`${fails ? "OVER " : ""}${row.name}: ${show(row.app, row.unit)}${spread}${floor}${budget}`);
  }
  for (const [runs, what] of [
    [appRuns, "app"],
    [floorRuns, "minimal page"],
  ] as const) {
    const failed = runs.filter((run) => run.problem !== null || !Number.isFinite(run.tbt) || !Number.isFinite(run.lcp));
    if (failed.length > 0) {
      console.log(
        `Lighthouse runs of the ${what} without figures, left out of the medians: ${failed.length} of ${runs.length} (${failed.map((run) => run.problem ?? "no figure").join("; ")})`,
      );
    }
  }
  console.log(
    `Long tasks before the splash's first frame, 4× CPU: ${slowed.firstFrameLongTasksMs.map((ms) => ms.toFixed(0)).join(", ") || "none"} ms; a later start: ${slowedAgain.firstFrameLongTasksMs.map((ms) => ms.toFixed(0)).join(", ") || "none"} ms`,
  );
  console.log(
    `First visit: ${wire.requests} responses, ${wire.byWorker} of them the service worker's (${kb(wire.workerBytes)})`,
  );
  console.log(`Largest paint per run: ${appRuns.map((r) => `${r.lcp.toFixed(0)} ms ${r.lcpElement}`).join("; ")}`);
  await mkdir(join(root, "bench", "out"), { recursive: true });
  await writeFile(
    join(root, "bench", "out", "startup.json"),
    `${JSON.stringify({ appRuns, floorRuns, wire, slowed, slowedAgain, slowedFloor, rows }, null, 2)}\n`,
  );
  if (over) process.exitCode = 1;
} finally {
  await app.close();
  minimal.close();
  await rm(dataDir, { recursive: true, force: true });
}
