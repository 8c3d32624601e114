import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { buildServer } from "../server/buildServer";
import { openWizard } from "./appSteps";
import { expect, test } from "./fixtures";

const NEW_VERSION = "Hay una versión nueva de Verdanta.";
const distDir = resolve(import.meta.dirname, "..", "dist");
const title = (page: Page) => page.getByRole("heading", { level: 1 });

/** Every file under `dir`, as paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/**
 * Deploys the next build over `appDir`: every hashed file gets another name, as a change to the code
 * gives it, and every file that names one names the new one. None of the open page's build files is left
 * on the server; the worker's list, its script and the app's page change with them.
 */
async function deployNextBuild(appDir: string) {
  const files = await filesUnder(appDir);
  const hashed = files.filter((file) => file.startsWith("assets/") && !/\.(br|gz)$/.test(file));
  const renamed = new Map(
    hashed.map((file) => [basename(file), basename(file).replace(/-([\w-]+)\.(\w+)$/, "-next$1.$2")]),
  );
  for (const file of files) {
    if (/\.(br|gz)$/.test(file)) {
      await rm(join(appDir, file));
      continue;
    }
    const path = join(appDir, file);
    const next = renamed.get(basename(file));
    if (/\.(js|css|html|webmanifest)$/.test(file)) {
      let text = await readFile(path, "utf8");
      for (const [before, after] of renamed) text = text.replaceAll(before, after);
      // The app's page changed, so the worker's list gives it a new revision.
      if (file === "sw.js")
        text = text.replace(/"revision":"\w+","url":"index\.html"/, '"revision":"next","url":"index.html"');
      await writeFile(path, text);
    }
    if (next) await rename(path, join(dirname(path), next));
  }
}

test("a new version waits while a page of the one before is open, and takes over when the grower updates", async ({
  browser,
}) => {
  const appDir = await mkdtemp(join(tmpdir(), "verdanta-update-"));
  const dataDir = await mkdtemp(join(tmpdir(), "verdanta-update-data-"));
  await cp(distDir, appDir, { recursive: true });
  const app = await buildServer({
    dataDir,
    staticDir: appDir,
    adminPassword: `e2e-${crypto.randomUUID()}`,
    logger: false,
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto("/");
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });

    await deployNextBuild(appDir);
    // Only the worker's own copies can serve the open page's files from here on.
    await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(page.getByText(NEW_VERSION)).toBeVisible({ timeout: 15_000 });

    // The open page still opens its build's pages, which the server no longer has: online, then offline.
    await openWizard(page);
    await page.goBack();
    await page.getByRole("button", { name: "Si" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await context.setOffline(true);
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("navigation", { name: "Menú principal" }).getByRole("button", { name: "Ajustes" }).click();
    await expect(title(page)).toHaveText("Ajustes");
    await context.setOffline(false);
    await page.goBack();
    await expect(page.getByTestId("main-screen")).toBeVisible();

    await page.getByRole("button", { name: "Actualizar", exact: true }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(NEW_VERSION)).toHaveCount(0);
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(worker).toEqual({ waiting: null, controlled: true });
    // The new build's pages open under the new version.
    await openWizard(page);
  } finally {
    await context.close();
    await app.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
});
