// How well the photo check tells spoilt photos from good ones, and what it costs: the labelled set
// (bench/photocheckSet.ts) saved as the app saves it and checked with the app's check, in Chromium.
// The share of each label the check flags, then the check's time per photo beside the photo's save time,
// both on the page's thread at 4× CPU slowdown (DevTools' throttling does not reach workers, so the
// page runs the worker's code itself).
// Usage: npm run bench:photocheck [-- --study] [-- --untimed]
//   --study    prints every photo's measures, each label's ranges, and the blur limits that fit the set best
//   --untimed  leaves out the timing
import { readFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { CHECK_LIMITS, judgePhoto, type PhotoIssue, type PhotoMeasures } from "../src/platform/photoCheck";
import { LABELS, type Label, type LabelledPhoto, labelledSet } from "./photocheckSet";

const here = import.meta.dirname;
const served = join(here, "out", "photocheck-page");
const ORIGIN = "http://photo-check.test";
const CPU_SLOWDOWN = 4;
// The goals the check was asked to meet.
const MIN_FLAGGED = 0.95;
const MAX_FALSE = 0.05;
const MAX_ADDED = 0.1;
const study = process.argv.includes("--study");
const untimed = process.argv.includes("--untimed");

const ISSUE_OF: Record<Label, PhotoIssue | null> = { sharp: null, blurred: "blurry", dark: "dark", burnt: "burnt" };

type Checked = { measures: PhotoMeasures; checkMs: number; saveMs: number; bytes: number };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

const photos = await labelledSet();
await build({ configFile: join(here, "vite.photocheck.config.ts") });
const browser = await chromium.launch({ executablePath: requireBrowser() });
let failed = false;
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = resolve(served, `.${path === "/" ? "/photoCheck.html" : path}`);
    if (!file.startsWith(served)) return route.fulfill({ status: 404 });
    try {
      const type = extname(file) === ".html" ? "text/html" : "text/javascript";
      await route.fulfill({ body: await readFile(file), contentType: type });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => document.title === "ready");
  const check = (photo: LabelledPhoto) =>
    page.evaluate(
      (data) => (window as unknown as { benchCheck: (d: string) => Promise<Checked> }).benchCheck(data),
      photo.bytes.toString("base64"),
    );

  const results: { photo: LabelledPhoto; measures: PhotoMeasures; issue: PhotoIssue | null }[] = [];
  for (const photo of photos) {
    const { measures } = await check(photo);
    const issue = judgePhoto(measures);
    results.push({ photo, measures, issue });
    if (study) {
      const { sharpness, edgeSharpness, meanLuma, clippedShare } = measures;
      console.log(
        `${photo.name.padEnd(32)} sharpness ${sharpness.toFixed(0).padStart(5)}  edges ${edgeSharpness.toFixed(3)}  luma ${meanLuma.toFixed(1).padStart(5)}  clipped ${pct(clippedShare).padStart(7)}  → ${issue ?? "ok"}`,
      );
    }
  }
  if (study) studyLimits(results);

  console.log(
    `\nPhoto check on ${photos.length} photos (${photos.length / LABELS.length} crops of real photographs, each in ${LABELS.length} versions)\n`,
  );
  console.log("| Photos | Count | Flagged as their fault | Flagged at all | Goal |");
  console.log("| --- | --- | --- | --- | --- |");
  for (const label of LABELS) {
    const own = results.filter((r) => r.photo.label === label);
    const flagged = own.filter((r) => r.issue !== null).length / own.length;
    const right = own.filter((r) => r.issue === ISSUE_OF[label]).length / own.length;
    const goal = label === "sharp" ? `flagged ≤ ${pct(MAX_FALSE)}` : `≥ ${pct(MIN_FLAGGED)}`;
    const met = label === "sharp" ? flagged <= MAX_FALSE : right >= MIN_FLAGGED;
    if (!met) failed = true;
    const missed = own.filter((r) => (label === "sharp" ? r.issue !== null : r.issue !== ISSUE_OF[label]));
    console.log(
      `| ${label} | ${own.length} | ${label === "sharp" ? "—" : pct(right)} | ${pct(flagged)} | ${goal}${met ? "" : " (missed)"} |`,
    );
    for (const miss of missed) console.log(`    ${miss.photo.name}: ${miss.issue ?? "not flagged"}`);
  }

  if (!untimed) await timeCheck(page, photos, check);
} finally {
  await browser.close();
}
if (failed) process.exitCode = 1;

/** Each label's ranges, and the blur limits that flag the most blurred photos with at most 5 % of sharp ones. */
function studyLimits(results: { photo: LabelledPhoto; measures: PhotoMeasures }[]) {
  for (const label of LABELS) {
    const own = results.filter((r) => r.photo.label === label).map((r) => r.measures);
    const range = (pick: (m: PhotoMeasures) => number) =>
      `${Math.min(...own.map(pick)).toFixed(3)}–${Math.max(...own.map(pick)).toFixed(3)}`;
    console.log(
      `${label}: luma ${range((m) => m.meanLuma)}, clipped ${range((m) => m.clippedShare)}, edges ${range((m) => m.edgeSharpness)}, sharpness ${range((m) => m.sharpness)}`,
    );
  }
  const sharp = results.filter((r) => r.photo.label === "sharp").map((r) => r.measures);
  const blurred = results.filter((r) => r.photo.label === "blurred").map((r) => r.measures);
  // Each rule in turn, the most blurred photos caught with at most 5 % of sharp ones flagged.
  let best = { limits: CHECK_LIMITS, caught: -1, falses: 0 };
  let bestCaught = { limits: CHECK_LIMITS, caught: -1, falses: 0 };
  for (let edges = 0.1; edges <= 1; edges += 0.01) {
    for (const detailed of [...Array.from({ length: 30 }, (_, i) => 500 + i * 100), Number.POSITIVE_INFINITY]) {
      const limits = { ...CHECK_LIMITS, minEdgeSharpness: edges, detailedSharpness: detailed };
      const falses = sharp.filter((m) => judgePhoto(m, limits) === "blurry").length;
      const caught = blurred.filter((m) => judgePhoto(m, limits) === "blurry").length;
      // Of equal catches, the fewest sharp photos flagged.
      const better = (than: typeof best) => caught > than.caught || (caught === than.caught && falses < than.falses);
      if (falses / sharp.length <= MAX_FALSE && better(best)) best = { limits, caught, falses };
      if (caught / blurred.length >= MIN_FLAGGED && (bestCaught.caught < 0 || falses < bestCaught.falses))
        bestCaught = { limits, caught, falses };
    }
  }
  for (const [goal, found] of [
    ["sharp flagged ≤ 5 %", best],
    ["blurred flagged ≥ 95 %", bestCaught],
  ] as const) {
    const { minEdgeSharpness, detailedSharpness } = found.limits;
    console.log(
      `with ${goal}: edges < ${minEdgeSharpness.toFixed(2)} and sharpness < ${detailedSharpness}: ${found.caught}/${blurred.length} blurred, ${found.falses}/${sharp.length} sharp flagged`,
    );
  }
}

/** The check's time per photo beside the save's, on the page's thread, at full speed and at 4×. */
async function timeCheck(
  page: import("@playwright/test").Page,
  photos: LabelledPhoto[],
  check: (photo: LabelledPhoto) => Promise<Checked>,
) {
  // The sharp crops stand for the photos a grower saves; timing every version would only repeat them.
  const timed = photos.filter((photo) => photo.label === "sharp");
  const devtools = await page.context().newCDPSession(page);
  const times: Record<number, { check: number[]; save: number[] }> = {};
  for (const rate of [1, CPU_SLOWDOWN]) {
    await devtools.send("Emulation.setCPUThrottlingRate", { rate });
    times[rate] = { check: [], save: [] };
    for (const photo of timed) {
      const { checkMs, saveMs } = await check(photo);
      times[rate].check.push(checkMs);
      times[rate].save.push(saveMs);
    }
  }
  await devtools.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  console.log(`\n| CPU | Check, median per photo | Save (decode, scale to 2048, WebP), median | Added | Goal |`);
  console.log("| --- | --- | --- | --- | --- |");
  for (const rate of [1, CPU_SLOWDOWN]) {
    const check = median(times[rate].check);
    const save = median(times[rate].save);
    const added = check / save;
    if (rate === CPU_SLOWDOWN && added > MAX_ADDED) failed = true;
    console.log(
      `| ${rate}× | ${check.toFixed(0)} ms | ${save.toFixed(0)} ms | ${pct(added)} | ${rate === CPU_SLOWDOWN ? `≤ ${pct(MAX_ADDED)}` : ""} |`,
    );
  }
  console.log(
    "\nThe canvas decodes and encodes partly on the browser's own threads, which DevTools slows less than" +
      " the page's: the save time at 4× is a floor, so the check's added share is an upper bound.",
  );
}
