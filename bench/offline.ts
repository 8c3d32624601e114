// The app with the network off and the CPU slowed 4×: how soon the kept consultation list shows once the
// splash ends, and a kept result once its row is tapped, beside the floor of a bare screen change (the
// side menu) measured the same way in the same run. Medians of several starts.
// Usage: npm run bench:offline [-- --no-build]
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import { compressDist } from "../scripts/compressDist";
import { buildServer } from "../server/buildServer";

const root = resolve(import.meta.dirname, "..");
/**
 * The cast does not check anything: a name missing from the JSON reads as undefined, and the
 * figure that uses it then has no budget.
 */
const budgets = JSON.parse(await readFile(join(root, "bench", "budgets.json"), "utf8")) as Record<string, number>;
const RUNS = 5;
const SPLASH_MS = 3000;
/**
 * Sent to the backend as the result's description and later awaited on screen, so both uses have
 * to share this one string.
 */
const RESULT_TEXT = "Posible sigatoka negra en etapa inicial";
const PHOTO = await readFile(join(root, "src", "assets", "images", "home_logo.png"));

// With `--no-build` the existing `dist` is served as it stands, so source changes since the last
// build are not measured.
if (!process.argv.includes("--no-build")) {
  await build({ root, logLevel: "warn" });
  compressDist(join(root, "dist"));
}

/**
 * Each run starts from an empty data directory of its own, which the `finally` block deletes at
 * the end.
 */
const dataDir = await mkdtemp(join(tmpdir(), "verdanta-offline-"));
const adminPassword = `bench-${crypto.randomUUID()}`;
const app = await buildServer({ dataDir, staticDir: join(root, "dist"), adminPassword, logger: false });
/**
 * Port 0 lets the system pick a free port; `listen` returns the address actually bound, which both
 * the page and the direct calls use.
 */
const url = await app.listen({ port: 0, host: "127.0.0.1" });
const admin = `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}`;

/** A guest's consultation with one photo and the expert's answer, through the backend's own endpoints. */
async function answeredConsultation(guestId: string): Promise<number> {
  // `fetch` resolves even on HTTP error statuses, so these are turned into exceptions here;
  // otherwise a failed step would only surface later as a timeout in the page.
  const call = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(new URL(path, url), init);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response;
  };
  const { id } = (await (await call(`/api/v1/consulta/pre/invitado?invitado_id=${guestId}`)).json()) as { id: number };
  // No Content-Type is set for this form, because `fetch` has to write the multipart boundary into
  // that header itself.
  const form = new FormData();
  form.append("consulta", String(id));
  form.append("tipo_imagen", "FRONTAL");
  form.append("imagen", new Blob([PHOTO], { type: "image/png" }), "frontal.png");
  await call(`/api/v1/consulta/${id}/imagen?invitado_id=${guestId}`, { method: "POST", body: form });
  const json = { "Content-Type": "application/json" };
  await call(`/api/v1/consulta/${id}/commit/invitado`, {
    method: "PUT",
    headers: json,
    body: JSON.stringify({ invitado_id: guestId, descripcion: "Manchas en las hojas bajeras", localidad: "Milagro" }),
  });
  // The one call made as the expert: it carries the admin header, while the earlier ones identify
  // themselves by the guest id.
  await call(`/admin/api/consultas/${id}/resultado`, {
    method: "POST",
    headers: { ...json, Authorization: admin },
    body: JSON.stringify({
      tipo_resultado: "ACCION_REQUERIDA",
      descripcion: RESULT_TEXT,
      accion_requerida: "Describa desde cuándo aparecen las manchas",
      necesita_descripcion_extra: true,
    }),
  });
  return id;
}

// In the page: the time of the last tap, and a watch that resolves on the frame after what is awaited
// is in the document. Plain script text, so nothing the bundler adds to functions is needed there.
const INSTRUMENT = `
  window.__tap = 0;
  document.addEventListener("pointerdown", () => { window.__tap = performance.now(); }, true);
  window.__shown = (selector, text) => new Promise((resolve) => {
    const found = () => [...document.querySelectorAll(selector)].some((el) => el.textContent.includes(text));
    const painted = () => requestAnimationFrame(() => resolve(performance.now()));
    if (found()) return painted();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;

/** Taps the element, and gives the ms from the tap to the frame that shows what is awaited, and when that was. */
async function tapUntilShown(page: Page, target: string, selector: string, text: string) {
  // Deliberately not awaited yet: the watch has to be in place before the tap, or a fast screen
  // change would be noticed late and timed too long.
  const shown = page.evaluate(
    ([s, t]) => (window as unknown as { __shown(s: string, t: string): Promise<number> }).__shown(s, t),
    [selector, text],
  );
  await page.locator(target).first().click();
  const at = await shown;
  // Both times come from the page's own `performance.now()`, so Playwright's messaging and its
  // wait before clicking stay out of the difference. A tap at 3250 and a frame at 3400 give 150
  // ms.
  const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
  return { afterTap: at - tap, at };
}

/** Starts the app again and gives when its splash ended. */
async function restart(page: Page): Promise<number> {
  await page.reload();
  await page.getByTestId("main-screen").waitFor({ state: "visible", timeout: 20_000 });
  // The reload began a new performance timeline, so the first entry of each name belongs to this
  // start.
  const [shown, ready] = await page.evaluate(() =>
    ["verdanta:splash-shown", "verdanta:main-screen"].map((name) => performance.getEntriesByName(name)[0]?.startTime),
  );
  if (shown === undefined || ready === undefined) throw new Error("the app set no start-up marks");
  // The splash lasts at least `SPLASH_MS` from its mark, and longer if the main screen is late:
  // shown at 200 and ready at 2500 gives 3200, while ready at 3600 gives 3600.
  return Math.max(shown + SPLASH_MS, ready);
}

/**
 * Sorts a copy, leaving the runs in order for the log. Five values give index 2, the middle one;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Times are in milliseconds; a figure without a budget is reported but cannot fail the run.
 */
interface Figure {
  name: string;
  value: number;
  floor: number;
  budget?: number;
}

const browser = await chromium.launch({ executablePath: requireBrowser(), args: ["--disable-background-networking"] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: "es-ES" });
  const page = await context.newPage();
  // Registered before the first navigation, and run again in each new document, so the watch also
  // exists after every reload.
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(url);
  // The later reloads happen offline, so the service worker must control the page before the
  // network is cut.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  await page.getByTestId("main-screen").waitFor({ timeout: 20_000 });
  // The guest id is read from storage just below and used for the backend calls, so it must have
  // been saved there first.
  await page.waitForFunction(() =>
    /"guestId":"[0-9a-f]{64}"/.test(localStorage.getItem("verdanta.state.AuthCubit") ?? ""),
  );
  const guestId = await page.evaluate(
    () => (JSON.parse(localStorage.getItem("verdanta.state.AuthCubit") ?? "{}") as { guestId: string }).guestId,
  );
  const id = await answeredConsultation(guestId);
  const tabs = 'nav[aria-label="Secciones"] button';
  const row = `main li button:has-text("Detalles")`;

  // Seen once with the network on, as a grower would before leaving coverage.
  await page.locator(tabs, { hasText: "Consultas" }).click();
  await page.locator(row).first().click();
  await page.getByText(RESULT_TEXT).waitFor();
  // Waits for the photo too, so the result has been shown whole before going offline.
  await page.getByRole("img", { name: "Foto FRONTAL" }).waitFor();
  await page.goBack();

  // Cuts off only the browser context; the server keeps running. Throttling also starts here,
  // leaving the preparation at full speed.
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const list: number[] = [];
  const listAfterSplash: number[] = [];
  const result: number[] = [];
  const menuAfterSplash: number[] = [];
  const menuAfterTap: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let splashEnd = await restart(page);
    const rows = await tapUntilShown(page, `${tabs}:has-text("Consultas")`, "main li button", `${id}`);
    list.push(rows.afterTap);
    listAfterSplash.push(rows.at - splashEnd);
    // Continues from the list just shown, with no restart between, so this tap is made well after
    // the splash.
    result.push((await tapUntilShown(page, row, "main, [role=main], body", RESULT_TEXT)).afterTap);

    // A second restart puts the menu tap in the same position as the list tap, right after a
    // start, which makes it a comparable floor.
    splashEnd = await restart(page);
    const menu = await tapUntilShown(
      page,
      'button[aria-label="Abrir menú"]',
      'nav[aria-label="Menú principal"]',
      "Ajustes",
    );
    menuAfterSplash.push(menu.at - splashEnd);
    menuAfterTap.push(menu.afterTap);
  }

  const figures: Figure[] = [
    {
      name: "Kept list after tapping Consultas as the splash ends",
      value: median(list),
      floor: median(menuAfterTap),
      budget: budgets.offlineListAfterSplashMs,
    },
    {
      name: "Kept result after tapping its row",
      value: median(result),
      floor: median(menuAfterTap),
      budget: budgets.offlineResultAfterTapMs,
    },
  ];
  let over = false;
  for (const figure of figures) {
    // Strictly greater: a median equal to its budget passes.
    const fails = figure.budget !== undefined && figure.value > figure.budget;
    over ||= fails;
    console.log(
      `${fails ? "OVER " : ""}${figure.name}: ${figure.value.toFixed(0)} ms (floor, the side menu: ${figure.floor.toFixed(0)} ms; budget ${figure.budget} ms)`,
    );
  }
  console.log(
    `runs: list ${list.map((v) => v.toFixed(0)).join(", ")}; result ${result.map((v) => v.toFixed(0)).join(", ")}`,
  );
  await mkdir(join(root, "bench", "out"), { recursive: true });
  await writeFile(join(root, "bench", "out", "offline.json"), `${JSON.stringify(figures, null, 2)}\n`);
  // Sets the exit code instead of exiting at once, so the clean-up below still runs.
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
  // The server is closed before its data directory is removed, so it is not still using the files
  // being deleted.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
