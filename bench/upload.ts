// Sends three 12-megapixel photos through the app's pipeline in Chromium over a throttled uplink.
// Usage: npm run bench:upload [-- --mbit 3]
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { buildServer } from "../server/buildServer";

const here = import.meta.dirname;
const mbitArg = process.argv.indexOf("--mbit");
const mbit = mbitArg > 0 ? Number(process.argv[mbitArg + 1]) : 3;
const bytesPerSecond = (mbit * 1_000_000) / 8;

interface Report {
  ok: boolean;
  seconds: number;
  bytes: number;
  progressPosts: number;
  longestTaskMs?: number;
  sizes?: number[];
}

const budgets = JSON.parse(await readFile(join(here, "budgets.json"), "utf8")) as Record<string, number>;

await build({ configFile: join(here, "vite.harness.config.ts") });
const dataDir = await mkdtemp(join(tmpdir(), "verdanta-bench-"));
const app = await buildServer({ dataDir, staticDir: join(here, "out", "harness"), logger: false, guestQuota: 100 });
const url = await app.listen({ port: 0, host: "127.0.0.1" });
const browser = await chromium.launch({
  executablePath: requireBrowser(),
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});

try {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.title === "ready");
  const sizes = await page.evaluate(() =>
    (window as unknown as { benchMakePhotos: () => Promise<number[]> }).benchMakePhotos(),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });

  const run = (fn: string, arg?: string) =>
    page.evaluate(
      ([name, value]) =>
        (window as unknown as Record<string, (v?: string) => Promise<Report>>)[name as string]?.(value),
      [fn, arg],
    ) as Promise<Report>;
  const rows: Array<[string, Report]> = [
    ["originales", await run("benchSendOriginals")],
    ["guardadas, Normal", await run("benchSendSaved", "normal")],
    ["guardadas, Ahorro de datos", await run("benchSendSaved", "dataSaver")],
  ];

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Photos generated: ${sizes.map(kb).join(", ")}; uplink ${mbit} Mbit/s`);
  const figures: Record<string, unknown> = { mbit, generated: sizes };
  for (const [name, report] of rows) {
    if (!report.ok) throw new Error(`send of ${name} failed`);
    const ideal = report.bytes / bytesPerSecond;
    const ratio = report.seconds / ideal;
    const perPhoto = report.sizes ? `, per photo ${report.sizes.map(kb).join(" / ")}` : "";
    const longest =
      report.longestTaskMs !== undefined ? `, longest main-thread task ${report.longestTaskMs.toFixed(0)} ms` : "";
    console.log(
      `${name}: ${kb(report.bytes)} in ${report.seconds.toFixed(1)} s (ratio ${ratio.toFixed(2)} to bytes ÷ rate, ${report.progressPosts} progress reports${perPhoto}${longest})`,
    );
    figures[name] = { ...report, ratio };
  }
  await writeFile(resolve(here, "out", "upload.json"), `${JSON.stringify(figures, null, 2)}\n`);
  const worst = Math.max(...rows.map(([, r]) => r.seconds / (r.bytes / bytesPerSecond)));
  const limit = budgets.uploadTimeRatio ?? 1.15;
  console.log(`worst ratio ${worst.toFixed(2)} (budget ${limit})`);
  if (worst > limit) process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
