import type { BrowserContext, Page } from "@playwright/test";
import {
  guestIdOf,
  leaveSendToWorker,
  openWizard,
  outboxSyncOf,
  postResultAskingForMore,
  sendAsGuest,
} from "./appSteps";
import { expect, test } from "./fixtures";

const POLL_MS = 30_000;

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const title = (page: Page) => page.getByRole("heading", { level: 1 });
const rowOf = (page: Page, id: number) => page.getByRole("button", { name: new RegExp(`^${id}\\D`) });
const notCurrent = (page: Page) => page.getByTestId("not-current");
const NEEDS_CONNECTION = "Esta pantalla necesita conexión la primera vez que se abre. Conéctese e inténtelo de nuevo.";

async function fromMenu(page: Page, entry: string) {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page.getByRole("navigation", { name: "Menú principal" }).getByRole("button", { name: entry }).click();
}

/** Opens the app once the service worker controls it, so a later start works with the network off. */
async function openControlled(page: Page): Promise<string> {
  await page.goto("/");
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  return guestIdOf(page);
}

/** Starts the app again, as opening it from the home screen does. */
async function restart(page: Page) {
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
}

/** The keys the phone's copy holds, in its own database. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("verdanta-copy");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("records")) return resolve([]);
          const keys = db.transaction("records").objectStore("records").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/** A guest's consultation that the expert answered, opened once online so its details and photo are kept. */
async function answeredAndSeen(
  page: Page,
  request: Parameters<typeof sendAsGuest>[0],
  adminApi: Parameters<typeof postResultAskingForMore>[0],
) {
  const guestId = await openControlled(page);
  const id = await sendAsGuest(request, guestId, "Manchas amarillas en las hojas bajeras");
  await postResultAskingForMore(adminApi, id);
  await tab(page, "Consultas").click();
  await rowOf(page, id).click();
  await expect(page.getByText("Posible sigatoka negra en etapa inicial")).toBeVisible();
  const photo = page.getByRole("img", { name: "Foto FRONTAL" });
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.goBack();
  await expect(title(page)).toHaveText("Consultas");
  return { guestId, id };
}

test.describe("without signal", () => {
  test("an answered consultation stays readable after a restart, photo included", async ({
    page,
    context,
    request,
    adminApi,
  }) => {
    const { id } = await answeredAndSeen(page, request, adminApi);
    await context.setOffline(true);
    await restart(page);

    await tab(page, "Consultas").click();
    await expect(rowOf(page, id)).toContainText("Requiere su respuesta");
    await expect(notCurrent(page)).toHaveText(/^Sin conexión · datos de hace (un momento|\d+ min)$/);
    await expect(page.getByText("No ha realizado consultas")).toHaveCount(0);

    await rowOf(page, id).click();
    await expect(page.getByText("Posible sigatoka negra en etapa inicial")).toBeVisible();
    await expect(page.getByText("Describa desde cuándo aparecen las manchas")).toBeVisible();
    await expect(page.getByText("Manchas amarillas en las hojas bajeras")).toBeVisible();
    const photo = page.getByRole("img", { name: "Foto FRONTAL" });
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  // A restart without signal, the browser's own cache emptied (as a phone short of space does), runs only
  // the code the service worker has: its precache, and what it kept.
  const offlineRestart = async (page: Page, context: BrowserContext) => {
    await context.setOffline(true);
    await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
    await restart(page);
  };
  for (const firstUse of [
    { entry: "Acerca de la aplicación", heading: "Acerca de la aplicación" },
    { entry: "Iniciar sesión", heading: "Iniciar sesión en Verdanta." },
  ]) {
    test(`the wizard and the settings open offline from the first visit; "${firstUse.entry}" needs the connection once, then is kept`, async ({
      page,
      context,
    }) => {
      await openControlled(page);
      await offlineRestart(page, context);

      await openWizard(page);
      await page.goBack();
      await page.getByRole("dialog", { name: "¿Cancelar la consulta?" }).getByRole("button", { name: "Si" }).click();
      await fromMenu(page, "Ajustes");
      await expect(title(page)).toHaveText("Ajustes");
      await page.goBack();

      await fromMenu(page, firstUse.entry);
      await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
      await expect(page.getByTestId("main-screen")).toBeVisible();
      await expect(page.getByRole("heading", { name: firstUse.heading })).toHaveCount(0);

      // The next tap fetches it again.
      await context.setOffline(false);
      await fromMenu(page, firstUse.entry);
      await expect(title(page)).toHaveText(firstUse.heading);
      await page.goBack();
      await expect(page.getByTestId("main-screen")).toBeVisible();

      await offlineRestart(page, context);
      await fromMenu(page, firstUse.entry);
      await expect(title(page)).toHaveText(firstUse.heading);
    });
  }

  test("a poll and a pull-to-refresh keep the list, and the next answer replaces it", async ({
    page,
    context,
    request,
  }) => {
    await page.clock.install();
    const guestId = await openControlled(page);
    const id = await sendAsGuest(request, guestId, "Hojas secas");
    await tab(page, "Consultas").click();
    await expect(rowOf(page, id)).toBeVisible();

    await context.setOffline(true);
    await page.clock.runFor(POLL_MS);
    await expect(notCurrent(page)).toBeVisible();
    await expect(rowOf(page, id)).toBeVisible();
    await page.getByRole("button", { name: "Actualizar lista" }).focus();
    await page.getByRole("button", { name: "Actualizar lista" }).click();
    await expect(page.getByLabel("Actualizando")).toHaveCount(0);
    await expect(rowOf(page, id)).toBeVisible();
    await expect(page.getByText("No ha realizado consultas")).toHaveCount(0);

    await context.setOffline(false);
    await page.clock.runFor(POLL_MS);
    await expect(notCurrent(page)).toHaveCount(0);
    await expect(rowOf(page, id)).toBeVisible();
  });

  test("a deletion is refused with a clear message and the consultation stays", async ({
    page,
    context,
    request,
    adminApi,
  }) => {
    const guestId = await openControlled(page);
    const id = await sendAsGuest(request, guestId, "Pudrición de corona");
    await tab(page, "Consultas").click();
    await rowOf(page, id).click();
    await expect(page.getByText("Pudrición de corona")).toBeVisible();

    await context.setOffline(true);
    await page.getByRole("button", { name: "Eliminar" }).click();
    await page.getByRole("dialog", { name: "¿Eliminar consulta?" }).getByRole("button", { name: "Si" }).click();
    await expect(
      page.getByText("Sin conexión: la consulta no se eliminó. Podrá eliminarla cuando vuelva la conexión."),
    ).toBeVisible();
    await expect(title(page)).toHaveText(`Consulta Nº ${id}`);
    await page.goBack();
    await expect(rowOf(page, id)).toBeVisible();

    await context.setOffline(false);
    expect((await adminApi(`/admin/api/consultas/${id}`)).status).toBe(200);
  });
});

// The development backend's demo account (its defaults; the fixture does not change them).
const DEMO = { telefono: "0999999999", password: "demo1234" };

test("logout removes the account's copy and keeps the guest's", async ({ page }) => {
  await openControlled(page);
  await tab(page, "Consultas").click();
  await expect(page.getByText("No ha realizado consultas")).toBeVisible();
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page
    .getByRole("navigation", { name: "Menú principal" })
    .getByRole("button", { name: "Iniciar sesión" })
    .click();
  await page.getByLabel("Correo o Teléfono").fill(DEMO.telefono);
  await page.getByLabel("Contraseña", { exact: true }).fill(DEMO.password);
  await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await tab(page, "Consultas").click();
  await tab(page, "Notificationes").click();
  await expect
    .poll(async () => (await keptKeys(page)).filter((k) => k.startsWith("copy:account:")))
    .toEqual([
      expect.stringMatching(/^copy:account:[0-9a-f]{64}\|consultas$/),
      expect.stringMatching(/^copy:account:[0-9a-f]{64}\|notificaciones$/),
    ]);

  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page.getByRole("navigation", { name: "Menú principal" }).getByRole("button", { name: "Ajustes" }).click();
  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  await page
    .getByRole("dialog", { name: "¿Seguro que desea cerrar sesión?" })
    .getByRole("button", { name: "Ok" })
    .click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect.poll(async () => (await keptKeys(page)).filter((k) => k.startsWith("copy:account:"))).toEqual([]);
  expect(await keptKeys(page)).toContainEqual(expect.stringMatching(/^copy:guest:[0-9a-f]{64}\|consultas$/));
});

test("a pending send is completed by the service worker's sync with the page closed", async ({
  page,
  context,
  adminApi,
  baseURL,
}) => {
  const guestId = await openControlled(page);
  const committed = async () => {
    const { consultas } = (await (await adminApi("/admin/api/consultas")).json()) as {
      consultas: Array<{ invitado_id: string; images: unknown[] }>;
    };
    return consultas.filter((c) => c.invitado_id === guestId).map((c) => c.images.length);
  };
  // No link for the app, page and worker alike: the browser's own early sync fails like the page's send.
  const linkBack = await leaveSendToWorker(page, context);
  linkBack();
  const fireSync = await outboxSyncOf(context, baseURL as string);
  expect(await committed()).toEqual([]);
  await fireSync();
  await expect.poll(committed, { timeout: 15_000 }).toEqual([3]);
});

for (const variant of [
  { name: "written as a file", withoutCreateWritable: false },
  { name: "kept in IndexedDB where the browser has no createWritable", withoutCreateWritable: true },
]) {
  test(`a downloaded manual opens without signal, ${variant.name}`, async ({ page, context }) => {
    if (variant.withoutCreateWritable) {
      // As older iPhone browsers: the private files can be read, not written from the page.
      await page.addInitScript(() => {
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      });
    }
    await openControlled(page);
    await tab(page, "Manuales").click();
    const first = page.getByRole("button", { name: /Descargar$/ }).first();
    const titulo = (await first.getByRole("heading").textContent()) ?? "";
    await first.click();
    const manual = page.getByRole("button", { name: new RegExp(titulo) });
    await expect(manual.getByRole("img", { name: "Descargado" })).toBeVisible();

    await context.setOffline(true);
    await restart(page);
    await tab(page, "Manuales").click();
    await expect(notCurrent(page)).toBeVisible();
    await expect(page.getByText("Error al cargar las manuales.")).toHaveCount(0);
    await expect(manual.getByRole("img", { name: "Descargado" })).toBeVisible();
    const viewer = context.waitForEvent("page");
    await manual.click();
    expect((await viewer).url()).toMatch(/^blob:/);
  });
}
