// Lighthouse on the built app served by the development backend, with its default mobile throttling.
// Usage: npm run bench:startup [-- --no-build]
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";

const root = resolve(import.meta.dirname, "..");
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;
const chromePath = requireBrowser();
// Built as `npm run build` does, compressed copies included, so the figures are what growers download.
if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}

const dataDir = await mkdtemp(join(tmpdir(), "verdanta-startup-"));
const app = await buildServer({ dataDir, staticDir: join(root, "dist"), logger: false });
const url = await app.listen({ port: 0, host: "127.0.0.1" });

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
}

async function lighthouseFigures(): Promise<Figure[]> {
  const flags = ["--headless=new", "--disable-background-networking", "--disable-component-update", "--disable-sync"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ["performance"], logLevel: "error" });
    if (!result) throw new Error("Lighthouse gave no result");
    const { audits, categories } = result.lhr;
    const numeric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const summary = (
      audits["resource-summary"]?.details as { items?: Array<{ resourceType: string; transferSize: number }> }
    )?.items;
    const transfer = (type: string) => summary?.find((item) => item.resourceType === type)?.transferSize ?? Number.NaN;
    return [
      { name: "Performance score", value: Math.round((categories.performance?.score ?? 0) * 100), unit: "" },
      { name: "First Contentful Paint", value: numeric("first-contentful-paint"), unit: "ms" },
      {
        name: "Largest Contentful Paint",
        value: numeric("largest-contentful-paint"),
        unit: "ms",
        budget: budgets.lcpMs,
      },
      { name: "Total Blocking Time", value: numeric("total-blocking-time"), unit: "ms", budget: budgets.tbtMs },
      { name: "Cumulative Layout Shift", value: numeric("cumulative-layout-shift"), unit: "", budget: budgets.cls },
      { name: "Script transferred (cold)", value: transfer("script"), unit: "B", budget: budgets.coldScriptBytes },
      { name: "Everything transferred (cold)", value: transfer("total"), unit: "B" },
    ];
  } finally {
    chrome.kill();
  }
}

/** How long after the splash's 3000 ms the main screen is on screen, on a cold load with the phone's CPU slowed 4×. */
async function mainScreenDelay(): Promise<Figure> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ["--disable-background-networking"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    await page.getByTestId("main-screen").waitFor({ timeout: 15_000 });
    // A plain expression: the page cannot see helpers the bundler adds to named functions.
    const [shown, ready] = await page.evaluate(() =>
      ["verdanta:splash-shown", "verdanta:main-screen"].map((name) => performance.getEntriesByName(name)[0]?.startTime),
    );
    if (shown === undefined || ready === undefined) throw new Error("the app set no start-up marks");
    const delay = Math.max(0, ready - shown - 3000);
    return { name: "Main screen after the splash", value: delay, unit: "ms", budget: budgets.mainScreenAfterSplashMs };
  } finally {
    await browser.close();
  }
}

try {
  const figures = [...(await lighthouseFigures()), await mainScreenDelay()];
  let over = false;
  for (const figure of figures) {
    const shown =
      figure.unit === "B"
        ? `${(figure.value / 1024).toFixed(1)} KB`
        : `${figure.value.toFixed(figure.unit === "" ? 3 : 0)}${figure.unit && ` ${figure.unit}`}`;
    const budget =
      figure.budget === undefined
        ? ""
        : ` (budget ${figure.unit === "B" ? `${(figure.budget / 1024).toFixed(0)} KB` : `${figure.budget}${figure.unit && ` ${figure.unit}`}`})`;
    const fails = figure.budget !== undefined && figure.value > figure.budget;
    over ||= fails;
    console.log(`${fails ? "OVER " : ""}${figure.name}: ${shown}${budget}`);
  }
  await writeFile(join(root, "bench", "out", "startup.json"), `${JSON.stringify(figures, null, 2)}\n`);
  if (over) process.exitCode = 1;
} finally {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
