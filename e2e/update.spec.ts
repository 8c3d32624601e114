import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { buildServer } from "../server/buildServer";
import { guestIdOf, openWizard, openWizardWithPhotos } from "./appSteps";
import { expect, markPermissionsExplained, test } from "./fixtures";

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

interface Deployment {
  appDir: string;
  context: BrowserContext;
  page: Page;
  /** The consultations the backend holds for a guest, as the expert console lists them. */
  committedOf(guestId: string): Promise<Array<{ descripcion: string; images: Array<{ tipo_imagen: string }> }>>;
}

/**
 * A backend of its own serving a copy of the build, so a test can deploy the next build over it, and the
 * app opened there once its worker controls the page.
 */
async function withDeployment(browser: Browser, run: (deployment: Deployment) => Promise<void>) {
  const appDir = await mkdtemp(join(tmpdir(), "verdanta-update-"));
  const dataDir = await mkdtemp(join(tmpdir(), "verdanta-update-data-"));
  await cp(distDir, appDir, { recursive: true });
  const adminPassword = `e2e-${crypto.randomUUID()}`;
  const app = await buildServer({ dataDir, staticDir: appDir, adminPassword, logger: false });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, hasTouch: true });
  await markPermissionsExplained(context);
  const committedOf: Deployment["committedOf"] = async (guestId) => {
    const response = await fetch(new URL("/admin/api/consultas?limite=500", url), {
      headers: { Authorization: `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}` },
    });
    const { consultas } = (await response.json()) as {
      consultas: Array<{ invitado_id: string; descripcion: string; images: Array<{ tipo_imagen: string }> }>;
    };
    return consultas.filter((consulta) => consulta.invitado_id === guestId);
  };
  try {
    const page = await context.newPage();
    await page.goto("/");
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
    await run({ appDir, context, page, committedOf });
  } finally {
    await context.close();
    await app.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Deploys the next build and has the open page look for it, as it does when it comes back to the front. */
async function deployAndOffer({ appDir, context, page }: Deployment) {
  await deployNextBuild(appDir);
  // Only the worker's own copies can serve the open page's files from here on.
  await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(page.getByText(NEW_VERSION)).toBeVisible({ timeout: 15_000 });
}

const update = (page: Page) => page.getByRole("button", { name: "Actualizar", exact: true }).click();

test("a new version waits while a page of the one before is open, and takes over when the grower updates", async ({
  browser,
}) => {
  await withDeployment(browser, async (deployment) => {
    const { context, page } = deployment;
    await deployAndOffer(deployment);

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

    await update(page);
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(NEW_VERSION)).toHaveCount(0);
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(worker).toEqual({ waiting: null, controlled: true });
    // The new build's pages open under the new version.
    await openWizard(page);
  });
});

test("a send on its way when the grower updates finishes once, with every photo", async ({ browser }) => {
  await withDeployment(browser, async (deployment) => {
    const { context, page } = deployment;
    const guestId = await guestIdOf(page);
    let uploads = 0;
    const held: { release?: () => Promise<void> } = {};
    const third = new Promise<void>((resolve) => {
      void context.route(/\/api\/v1\/consulta\/\d+\/imagen/, async (route) => {
        if (++uploads !== 3) return route.fallback();
        // The third photo is on its way when the page loads again.
        held.release = () => route.abort("internetdisconnected").catch(() => undefined);
        resolve();
      });
    });
    await openWizardWithPhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill("Enviada antes de actualizar");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await third;

    await deployAndOffer(deployment);
    await update(page);
    await held.release?.();
    await expect(page.getByText(NEW_VERSION)).toHaveCount(0, { timeout: 15_000 });

    await expect(async () => {
      const committed = await deployment.committedOf(guestId);
      expect(committed.map((consulta) => consulta.descripcion)).toEqual(["Enviada antes de actualizar"]);
      expect(committed[0]?.images.map((image) => image.tipo_imagen)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
    }).toPass({ timeout: 30_000 });
  });
});
