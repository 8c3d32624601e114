// Keeps the main screen running for 240 polls on a fake clock and opens and closes the wizard 20 times,
// then compares garbage-collected heap, DOM nodes and listeners at cycle 5 with the end.
// Usage: npm run bench:soak [-- --no-build]
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";

const root = resolve(import.meta.dirname, "..");
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;
const growthLimit = budgets.soakGrowth ?? 0.1;
const POLLS = 240;
const CYCLES = 20;
const POLL_MS = 30_000;

// Built as `npm run build` does, compressed copies included, so the figures are what growers download.
if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}
const dataDir = await mkdtemp(join(tmpdir(), "verdanta-soak-"));
const app = await buildServer({ dataDir, staticDir: join(root, "dist"), logger: false });
const url = await app.listen({ port: 0, host: "127.0.0.1" });
const browser = await chromium.launch({
  executablePath: requireBrowser(),
  args: ["--disable-background-networking", "--js-flags=--expose-gc"],
});

interface Sample {
  heapBytes: number;
  objectBytes: number;
  nodes: number;
  listeners: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * Bytes of the page's own objects after a collection, from a heap snapshot. Compiled code, and the
 * records DevTools keeps of every request because the benchmark drives the page through it, grow on
 * their own and are left out; `heapBytes` keeps the whole heap for reference.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  let json = "";
  const onChunk = ({ chunk }: { chunk: string }) => {
    json += chunk;
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(json) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] as number];
    if (type !== "code" && type !== "native") bytes += snapshot.nodes[i + sizeAt] as number;
  }
  return bytes;
}

async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return {
    heapBytes: heap.usedSize,
    objectBytes: await objectBytes(cdp),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/** Advances the fake clock, then lets the requests it started finish in real time. */
function clockDriver(page: Page) {
  let inFlight = 0;
  page.on("request", () => inFlight++);
  page.on("requestfinished", () => inFlight--);
  page.on("requestfailed", () => inFlight--);
  return async (ms: number) => {
    await page.clock.runFor(ms);
    // Requests the timers started are reported a moment later; then wait for their answers.
    await page.waitForTimeout(25);
    for (let waited = 0; inFlight > 0 && waited < 5_000; waited += 10) await page.waitForTimeout(10);
  };
}

async function wizardCycle(page: Page, advance: (ms: number) => Promise<void>): Promise<void> {
  await page.getByTestId("main-fab").click();
  await advance(1_000);
  await page.getByText("1. Tomar fotos de la muestra.").first().waitFor();
  await page.goBack();
  // Going back from the photo step asks first.
  await page.getByRole("button", { name: "Si" }).click();
  await page.getByTestId("main-screen").waitFor();
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const advance = clockDriver(page);
  await page.clock.install();
  await page.goto(url);
  await page.clock.runFor(3_500);
  await page.getByTestId("main-screen").waitFor();
  // Both polled tabs come alive once; afterwards the main screen keeps polling them.
  await page.getByRole("button", { name: "Consultas" }).first().click();
  await page.getByRole("button", { name: "Notificationes" }).first().click();
  await page.getByRole("button", { name: "Inicio" }).first().click();
  const cdp = await page.context().newCDPSession(page);

  let atFive: Sample | null = null;
  const pollsPerCycle = POLLS / CYCLES;
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    for (let poll = 0; poll < pollsPerCycle; poll++) await advance(POLL_MS);
    await wizardCycle(page, advance);
    if (cycle === 5) atFive = await sample(cdp);
    if (process.env.SOAK_TRACE) console.log(cycle, JSON.stringify(await sample(cdp)));
  }
  const atEnd = await sample(cdp);
  if (!atFive) throw new Error("no sample at cycle 5");

  console.log(`Whole JS heap after GC, for reference: cycle 5 ${atFive.heapBytes}, end ${atEnd.heapBytes}`);
  const rows: Array<[string, number, number]> = [
    ["JS objects (bytes, after GC)", atFive.objectBytes, atEnd.objectBytes],
    ["DOM nodes", atFive.nodes, atEnd.nodes],
    ["JS event listeners", atFive.listeners, atEnd.listeners],
  ];
  let over = false;
  for (const [name, five, end] of rows) {
    const growth = (end - five) / five;
    over ||= growth > growthLimit;
    console.log(
      `${growth > growthLimit ? "OVER " : ""}${name}: cycle 5 ${five}, end ${end} (${(growth * 100).toFixed(1)} %, budget ${growthLimit * 100} %)`,
    );
  }
  await writeFile(join(root, "bench", "out", "soak.json"), `${JSON.stringify({ atFive, atEnd }, null, 2)}\n`);
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
