// Keeps the main screen polling its list and feed and opens and closes the wizard, cycle after cycle,
// sampling after a collection at the same point of every cycle: the whole JS heap, the page's own
// objects (heap snapshot), DOM nodes and listeners. The app is run with the DevTools protocol's network
// domain off, as on a grower's phone (the budgets), and in the same go with it on, with V8's optimizing
// compilers off, and the minimal page through the same cycles (the floor).
// Usage: npm run bench:soak [-- --no-build] [-- --cycles 60]   (SOAK_TRACE=1 prints every cycle)
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";
import { type Cdp, launchOverPipe } from "./cdpPipe";
import { startSoakFloor } from "./soakFloor";

const root = resolve(import.meta.dirname, "..");
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;
const cyclesAt = process.argv.indexOf("--cycles");
const CYCLES = cyclesAt > 0 ? Number(process.argv[cyclesAt + 1]) : 60;
const WARM_UP = 10;
const POLLS_PER_CYCLE = 4;
/** The page's timers run this many times faster, so a 30 s poll comes every 150 ms of real time. */
const TIME_WARP = Number(process.env.SOAK_WARP ?? 200);
const POLL_MS = 30_000 / TIME_WARP;
const SNAPSHOT_EVERY = 5;

if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}
const chromePath = requireBrowser();
const dataDir = await mkdtemp(join(tmpdir(), "verdanta-soak-"));
const app = await buildServer({ dataDir, staticDir: join(root, "dist"), logger: false });
const url = await app.listen({ port: 0, host: "127.0.0.1" });
const floorPage = await startSoakFloor();

interface Sample {
  cycle: number;
  heapBytes: number;
  objectBytes?: number;
  codeBytes?: number;
  nativeBytes?: number;
  optimizedFunctions?: number;
  nodes: number;
  listeners: number;
}

// Faster timers, and a count of the page's requests in flight so every sample is taken with none open.
// While a sample is taken the timers are held (what falls due runs when it is over, an interval once), so
// no poll starts in the middle of it: every sample sees the page at the same point, idle between polls.
const warp = `(() => {
  const later = window.setTimeout.bind(window);
  const every = window.setInterval.bind(window);
  let held = false;
  const due = new Map();
  const gated = (fn, rest) => {
    const key = {};
    return () => (held ? due.set(key, () => fn(...rest)) : fn(...rest));
  };
  window.setTimeout = (fn, ms = 0, ...rest) => later(gated(fn, rest), ms / ${TIME_WARP});
  window.setInterval = (fn, ms = 0, ...rest) => every(gated(fn, rest), ms / ${TIME_WARP});
  window.benchHold = (hold) => {
    held = hold;
    if (hold) return;
    const run = [...due.values()];
    due.clear();
    for (const fn of run) fn();
  };
  window.benchInFlight = 0;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    window.benchInFlight++;
    this.addEventListener("loadend", () => window.benchInFlight--, { once: true });
    return send.apply(this, args);
  };
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (...args) => {
    window.benchInFlight++;
    return fetchOriginal(...args).finally(() => window.benchInFlight--);
  };
})();`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One tab of the browser, driven by expressions evaluated in the page. */
async function openTab(cdp: Cdp, networkDomain: boolean) {
  const { targetId } = await cdp.send<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
  const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
  const send = <T = Record<string, unknown>>(method: string, params: object = {}) =>
    cdp.send<T>(method, params, sessionId);
  await send("Page.enable");
  await send("Runtime.enable");
  await send("HeapProfiler.enable");
  if (networkDomain) await send("Network.enable");
  await send("Emulation.setDeviceMetricsOverride", { width: 390, height: 844, deviceScaleFactor: 1, mobile: true });
  await send("Page.addScriptToEvaluateOnNewDocument", { source: warp });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const reply = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
      // Taps count as the user's: the browser's back skips history entries added without one.
      userGesture: true,
    });
    if (reply.exceptionDetails) throw new Error(`in the page: ${reply.exceptionDetails.text}`);
    return reply.result.value;
  };
  const waitFor = async (expression: string, what: string) => {
    for (let waited = 0; waited < 10_000; waited += 20) {
      if (await evaluate<boolean>(expression)) return;
      await sleep(20);
    }
    throw new Error(`the page never showed ${what}: ${await evaluate<string>("document.body.innerText")}`);
  };
  let snapshot = "";
  cdp.on("HeapProfiler.addHeapSnapshotChunk", (params, from) => {
    if (from === sessionId) snapshot += params.chunk as string;
  });
  /**
   * Bytes in a heap snapshot: the page's own objects, and apart from them compiled code and native parts;
   * and how many functions V8 has optimized (compiled code that carries deoptimization data).
   */
  const snapshotBytes = async () => {
    snapshot = "";
    await send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    const parsed = JSON.parse(snapshot) as {
      snapshot: {
        meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
      };
      nodes: number[];
      edges: number[];
      strings: string[];
    };
    snapshot = "";
    const fields = parsed.snapshot.meta.node_fields;
    const types = parsed.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf("type");
    const nameAt = fields.indexOf("name");
    const sizeAt = fields.indexOf("self_size");
    const edgeCountAt = fields.indexOf("edge_count");
    const edgeFields = parsed.snapshot.meta.edge_fields;
    const edgeTypeAt = edgeFields.indexOf("type");
    const edgeNameAt = edgeFields.indexOf("name_or_index");
    const internal = parsed.snapshot.meta.edge_types[0].indexOf("internal");
    const bytes = { objects: 0, code: 0, native: 0, optimized: 0 };
    let edge = 0;
    for (let i = 0; i < parsed.nodes.length; i += fields.length) {
      const type = types[parsed.nodes[i + typeAt] as number];
      const size = parsed.nodes[i + sizeAt] as number;
      const edges = parsed.nodes[i + edgeCountAt] as number;
      if (type === "code") bytes.code += size;
      else if (type === "native") bytes.native += size;
      else bytes.objects += size;
      if (type === "code" && parsed.strings[parsed.nodes[i + nameAt] as number] === "system / Code") {
        for (let e = edge; e < edge + edges * edgeFields.length; e += edgeFields.length) {
          if (
            parsed.edges[e + edgeTypeAt] === internal &&
            parsed.strings[parsed.edges[e + edgeNameAt] as number] === "deoptimization_data"
          ) {
            bytes.optimized++;
          }
        }
      }
      edge += edges * edgeFields.length;
    }
    return bytes;
  };
  const sample = async (cycle: number, withObjects: boolean): Promise<Sample> => {
    await evaluate("benchHold(true)");
    await waitFor("window.benchInFlight === 0", "the polls answered");
    await send("HeapProfiler.collectGarbage");
    await send("HeapProfiler.collectGarbage");
    const heap = await send<{ usedSize: number }>("Runtime.getHeapUsage");
    const counters = await send<{ nodes: number; jsEventListeners: number }>("Memory.getDOMCounters");
    const parts = withObjects ? await snapshotBytes() : undefined;
    await evaluate("benchHold(false)");
    return {
      cycle,
      heapBytes: heap.usedSize,
      objectBytes: parts?.objects,
      codeBytes: parts?.code,
      nativeBytes: parts?.native,
      optimizedFunctions: parts?.optimized,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
    };
  };
  /** A real press and release of the mouse at the middle of the element `element` (an expression) finds. */
  const tap = async (element: string, what: string) => {
    await waitFor(`!!${element}`, what);
    // As a person would, it waits for the element to stop moving (pages and dialogs slide in).
    const at = await evaluate<{ x: number; y: number }>(`(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      let last = "";
      for (let i = 0; i < 120; i++) {
        const r = ${element}.getBoundingClientRect();
        const now = [r.x, r.y, r.width, r.height].join();
        if (now === last) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        last = now;
        await frame();
        await frame();
      }
      throw new Error("the element kept moving");
    })()`);
    for (const type of ["mousePressed", "mouseReleased"]) {
      await send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", clickCount: 1 });
    }
  };
  return { send, evaluate, waitFor, sample, tap };
}

const button = (name: string) =>
  `[...document.querySelectorAll("button, [role=button]")].find((b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").trim() === ${JSON.stringify(name)})`;
const mainScreenShown = `!!document.querySelector('[data-testid="main-screen"]')?.checkVisibility()`;

interface Run {
  label: string;
  url: string;
  networkDomain: boolean;
  /** V8's flags beyond the collector the benchmark calls. */
  jsFlags: string[];
}

async function soak({ label, url, networkDomain, jsFlags }: Run): Promise<Sample[]> {
  const cdp = launchOverPipe(chromePath, [
    "--disable-background-networking",
    `--js-flags=${["--expose-gc", ...jsFlags].join(" ")}`,
  ]);
  try {
    const tab = await openTab(cdp, networkDomain);
    await tab.send("Page.navigate", { url });
    await tab.waitFor(mainScreenShown, "the main screen");
    // Both polled tabs come alive once; afterwards the main screen keeps polling them.
    for (const name of ["Consultas", "Notificationes", "Inicio"]) {
      await tab.tap(button(name), `the ${name} tab`);
      await sleep(100);
    }
    const samples: Sample[] = [];
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await sleep(POLLS_PER_CYCLE * POLL_MS);
      await tab.tap(`document.querySelector('[data-testid="main-fab"]')`, "the add button");
      await tab.waitFor(`document.body.innerText.includes("1. Tomar fotos de la muestra.")`, "the wizard");
      // The wizard reads its stored draft and the guest's count as it opens; a person looks first.
      await sleep(1000);
      await tab.tap(button("Volver"), "the wizard's back button");
      // Leaving the photo step asks first.
      await tab.tap(button("Si"), "the question on leaving");
      await tab.waitFor(mainScreenShown, "the main screen again");
      // The same point of every cycle: the wizard closed, its exit transition over, no request open.
      await sleep(300);
      const withObjects = cycle === WARM_UP || cycle === CYCLES || cycle % SNAPSHOT_EVERY === 0;
      const taken = await tab.sample(cycle, withObjects);
      samples.push(taken);
      if (process.env.SOAK_TRACE) console.log(label, JSON.stringify(taken));
    }
    return samples;
  } finally {
    await cdp.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const mb = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;
const pct = (from: number, to: number) => (to - from) / from;

interface Figure {
  name: string;
  from: number;
  to: number;
  budget?: number;
  unit: "B" | "";
}

function figures(samples: Sample[]): Figure[] {
  const at = (cycle: number) => samples.find((s) => s.cycle === cycle) as Sample;
  const warm = at(WARM_UP);
  const end = at(CYCLES);
  const half = Math.floor(CYCLES / 2);
  // Medians of five cycles around a point: one collection's leftovers or one open poll do not decide a figure.
  const around = (cycle: number, of: (s: Sample) => number) =>
    median(samples.filter((s) => Math.abs(s.cycle - cycle) <= 2).map(of));
  const heap = (s: Sample) => s.heapBytes;
  const nodes = (s: Sample) => s.nodes;
  const listeners = (s: Sample) => s.listeners;
  const early = WARM_UP;
  const late = CYCLES - 2;
  return [
    {
      name: `App's JS objects, cycle ${WARM_UP} → ${CYCLES}`,
      from: warm.objectBytes ?? 0,
      to: end.objectBytes ?? 0,
      budget: budgets.soakObjectGrowth,
      unit: "B",
    },
    {
      name: `Compiled code (snapshot), cycle ${WARM_UP} → ${CYCLES}`,
      from: warm.codeBytes ?? 0,
      to: end.codeBytes ?? 0,
      unit: "B",
    },
    {
      name: `Native parts (snapshot), cycle ${WARM_UP} → ${CYCLES}`,
      from: warm.nativeBytes ?? 0,
      to: end.nativeBytes ?? 0,
      unit: "B",
    },
    {
      name: `Functions V8 has optimized (snapshot), cycle ${WARM_UP} → ${CYCLES}`,
      from: warm.optimizedFunctions ?? 0,
      to: end.optimizedFunctions ?? 0,
      unit: "",
    },
    {
      name: `Whole JS heap, cycles ${early - 2}–${early + 2} → ${late - 2}–${CYCLES}`,
      from: around(early, heap),
      to: around(late, heap),
      unit: "B",
    },
    {
      name: `Whole JS heap, last half (cycles ${half - 2}–${half + 2} → ${late - 2}–${CYCLES})`,
      from: around(half, heap),
      to: around(late, heap),
      budget: budgets.soakHeapGrowth,
      unit: "B",
    },
    {
      name: `DOM nodes, cycles ${early - 2}–${early + 2} → ${late - 2}–${CYCLES}`,
      from: around(early, nodes),
      to: around(late, nodes),
      budget: budgets.soakGrowth,
      unit: "",
    },
    {
      name: `JS event listeners, cycles ${early - 2}–${early + 2} → ${late - 2}–${CYCLES}`,
      from: around(early, listeners),
      to: around(late, listeners),
      budget: budgets.soakGrowth,
      unit: "",
    },
  ];
}

// The budgets hold for the first run. The others, in the same go, tell what of its growth is not the app's:
// the protocol's network domain on (as an automation library has it), V8's optimizing compilers off (the
// code they add as more of the app's functions grow hot enough), the same cycles on the minimal page.
const runs: Run[] = [
  { label: "app", url, networkDomain: false, jsFlags: [] },
  { label: "network domain on", url, networkDomain: true, jsFlags: [] },
  { label: "optimizing compilers off", url, networkDomain: false, jsFlags: ["--no-maglev", "--no-turbofan"] },
  { label: "minimal page", url: floorPage.url, networkDomain: false, jsFlags: [] },
];

try {
  const results: Record<string, Sample[]> = {};
  for (const run of runs) results[run.label] = await soak(run);
  let over = false;
  const show = (f: Figure, value: number) => (f.unit === "B" ? mb(value) : String(value));
  const change = (f: Figure) =>
    `${show(f, f.from)} → ${show(f, f.to)}${f.from === 0 ? "" : ` (${(pct(f.from, f.to) * 100).toFixed(1)} %)`}`;
  const [measured, ...others] = runs.map((run) => figures(results[run.label] as Sample[]));
  console.log(
    `${CYCLES} cycles of ${POLLS_PER_CYCLE} polls and one wizard; budgets hold for the app with the network domain off`,
  );
  for (const [i, figure] of (measured as Figure[]).entries()) {
    const growth = pct(figure.from, figure.to);
    const fails = figure.budget !== undefined && growth > figure.budget;
    over ||= fails;
    const beside = others.map((of, r) => `${runs[r + 1]?.label}: ${change(of[i] as Figure)}`);
    console.log(
      `${fails ? "OVER " : ""}${figure.name}: ${change(figure)}` +
        `${figure.budget === undefined ? "" : `, budget ${figure.budget * 100} %`}; ${beside.join("; ")}`,
    );
  }
  await mkdir(join(root, "bench", "out"), { recursive: true });
  await writeFile(join(root, "bench", "out", "soak.json"), `${JSON.stringify(results, null, 2)}\n`);
  if (over) process.exitCode = 1;
} finally {
  await app.close();
  floorPage.close();
  await rm(dataDir, { recursive: true, force: true });
}
