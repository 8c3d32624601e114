import { join } from "node:path";
import type { Page, Request, TestInfo } from "@playwright/test";
import { guestIdOf, pinchOut, postResultAskingForMore, pushToWorker, sendAsGuest } from "./appSteps";
import { expect, test } from "./fixtures";

const POLL_MS = 30_000;
const THEMES = [
  { name: "claro", stored: null },
  { name: "oscuro", stored: '{"value":1}' },
] as const;

/** Opens the app past its splash, with the page clock under the test's control, in the given theme. */
async function openApp(page: Page, storedTheme: string | null = null): Promise<string> {
  if (storedTheme) {
    await page.addInitScript((value) => localStorage.setItem("verdanta.state.ThemeCubit", value), storedTheme);
  }
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  return guestIdOf(page);
}

const tab = (page: Page, name: string | RegExp) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const title = (page: Page) => page.getByRole("heading", { level: 1 });
const shotsDir = (info: TestInfo) => process.env.VERDANTA_SHOTS ?? info.outputDir;

/** Lets ripples and colour transitions finish on the test's clock, then saves the screen. */
async function saveScreen(page: Page, path: string, fullPage = false): Promise<void> {
  await page.clock.runFor(600);
  await page.screenshot({ path, fullPage, animations: "disabled" });
}

test.describe("consultations of a guest", () => {
  test("a sent consultation gets a result, the grower answers it and then deletes it", async ({
    page,
    request,
    adminApi,
  }) => {
    const guestId = await openApp(page);
    const id = await sendAsGuest(request, guestId, "Manchas amarillas en las hojas bajeras");

    await tab(page, "Consultas").click();
    const row = page.getByRole("button", { name: new RegExp(`^${id}\\D`) });
    await expect(row).toContainText("Recibido");

    // The expert's answer arrives while the grower is on another tab.
    await tab(page, "Inicio").click();
    await postResultAskingForMore(adminApi, id);
    await page.clock.runFor(POLL_MS);
    const banner = page.getByRole("status").filter({ hasText: "Respuesta del técnico" });
    await expect(banner).toContainText(`El técnico necesita más información sobre su consulta Nº ${id}.`);
    await expect(tab(page, "Consultas")).toHaveAccessibleName("Consultas, 1 por responder");
    await expect(page.getByTestId("consultas-badge")).toHaveText("1");
    await tab(page, "Consultas").click();
    await expect(row).toContainText("Requiere su respuesta");
    await expect(row).toContainText("Procesado");

    await banner.getByRole("button").click();
    await expect(title(page)).toHaveText(`Consulta Nº ${id}`);
    await expect(page.getByTestId("result-kind")).toHaveText("Acción requerida");
    await expect(page.getByText(/^Respondida el \d+\/\d+\/\d{4} \d+:\d{2}$/)).toBeVisible();
    // The header says what the row said.
    await expect(page.getByTestId("detail-header")).toContainText("Procesado");
    await expect(page.getByTestId("detail-header")).toContainText("Requiere su respuesta");
    await expect(page.getByText("Posible sigatoka negra en etapa inicial")).toBeVisible();
    await expect(page.getByText("ACCIÓN REQUERIDA:")).toBeVisible();
    await expect(page.getByText("Describa desde cuándo aparecen las manchas")).toBeVisible();
    await expect(page.getByText("Manchas amarillas en las hojas bajeras")).toBeVisible();
    const photo = page.getByRole("img", { name: "Foto FRONTAL" });
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    const answer = page.getByRole("textbox", { name: "Su respuesta" });
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByText("Debe escribir una respuesta")).toBeVisible();
    await answer.fill("Desde hace dos semanas, después de las lluvias");
    await page.getByRole("button", { name: "Enviar" }).click();
    const saved = page.getByText("Guardado");
    await expect(saved).toBeVisible();
    await expect(page.getByText("Debe escribir una respuesta")).toHaveCount(0);
    const sent = page.getByRole("region", { name: "Su respuesta enviada" });
    // It takes room of its own, below the page's scrolling content: it lies on none of what the grower reads.
    const [toastBox, contentBox] = [await saved.boundingBox(), await page.getByRole("main").boundingBox()];
    expect(toastBox?.y).toBeGreaterThanOrEqual((contentBox?.y ?? 0) + (contentBox?.height ?? 0));
    await expect(sent).toContainText("Respuesta enviada");
    await expect(sent).toContainText("Desde hace dos semanas, después de las lluvias");
    await expect(answer).toHaveCount(0);
    const stored = (await (await adminApi(`/admin/api/consultas/${id}`)).json()) as {
      resultados: Array<{ descripcion_extra: string | null }>;
    };
    expect(stored.resultados[0].descripcion_extra).toBe("Desde hace dos semanas, después de las lluvias");

    // Opened and answered: the badge is gone and the row reads as processed.
    await page.goBack();
    await expect(tab(page, "Consultas")).toHaveAccessibleName("Consultas");
    await tab(page, "Consultas").click();
    await expect(row).toContainText("Procesado");
    await expect(row).not.toContainText("Requiere su respuesta");
    await row.click();

    await page.getByRole("button", { name: "Eliminar" }).click();
    const dialog = page.getByRole("dialog", { name: "¿Eliminar consulta?" });
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(title(page)).toHaveText(`Consulta Nº ${id}`);

    await page.getByRole("button", { name: "Eliminar" }).click();
    await dialog.getByRole("button", { name: "Si" }).click();
    await expect(title(page)).toHaveText("Consultas");
    await expect(row).toHaveCount(0);
    await expect(page.getByText("No ha realizado consultas")).toBeVisible();
    await expect.poll(async () => (await adminApi(`/admin/api/consultas/${id}`)).status).toBe(404);
    // A later poll does not bring it back.
    await page.clock.runFor(POLL_MS);
    await expect(row).toHaveCount(0);
  });

  test("a photo the backend cannot serve keeps its box and its kind", async ({ page, request }) => {
    const guestId = await openApp(page);
    const id = await sendAsGuest(request, guestId, "Hojas secas");
    await page.route("**/media/consultas/**", (route) => route.fulfill({ status: 404 }));
    await tab(page, "Consultas").click();
    await page.getByRole("button", { name: new RegExp(`^${id}\\D`) }).click();
    await expect(page.getByText("Hojas secas")).toBeVisible();
    await expect(page.getByRole("img", { name: "Foto FRONTAL" })).toHaveCount(0);
    await expect(page.getByText("FRONTAL", { exact: true })).toBeVisible();
  });
});

test.describe("photos of a consultation", () => {
  test("a photo opens over the whole screen, a pinch enlarges it, and back closes it however enlarged", async ({
    page,
    request,
  }) => {
    const guestId = await openApp(page);
    const id = await sendAsGuest(request, guestId, "Hojas con rayas");
    await tab(page, "Consultas").click();
    await page.getByRole("button", { name: new RegExp(`^${id}\\D`) }).click();
    await page.getByRole("button", { name: "Ver foto FRONTAL" }).click();
    const viewer = page.getByRole("dialog", { name: "Foto FRONTAL" });
    const photo = viewer.getByRole("img", { name: "Foto FRONTAL" });
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    const zoom = viewer.getByTestId("photo-zoom");
    await pinchOut(page, (await zoom.boundingBox())!);
    await expect.poll(async () => Number(await zoom.getAttribute("data-scale"))).toBeGreaterThan(2);
    // The page itself never zoomed with the photo.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(title(page)).toHaveText(`Consulta Nº ${id}`);
    await page.goBack();
    await expect(title(page)).toHaveText("Consultas");
  });

  // The details keep a small copy (its long side 304 px); the photo sent is 336 px wide.
  for (const { name, backend, shownAtLast } of [
    { name: "the backend's photo replaces the kept copy when it arrives", backend: "arrives", shownAtLast: 336 },
    { name: "without the backend's photo the kept copy stays, with no error", backend: "fails", shownAtLast: 304 },
  ] as const) {
    test(`the viewer shows the kept copy at once; ${name}`, async ({ page, request }) => {
      const guestId = await openApp(page);
      const id = await sendAsGuest(request, guestId, "Hojas con rayas");
      await tab(page, "Consultas").click();
      await page.getByRole("button", { name: new RegExp(`^${id}\\D`) }).click();
      const thumbnail = page.getByRole("img", { name: "Foto FRONTAL" });
      await expect.poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(304);

      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route("**/media/consultas/**", async (route) => {
        await held;
        await (backend === "arrives" ? route.continue() : route.abort("internetdisconnected"));
      });
      await page.getByRole("button", { name: "Ver foto FRONTAL" }).click();
      const viewer = page.getByRole("dialog", { name: "Foto FRONTAL" });
      const photo = viewer.getByRole("img", { name: "Foto FRONTAL" });
      const width = () => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth);
      await expect.poll(width).toBe(304);

      const ofPhoto = (r: Request) => r.url().includes("/media/consultas/");
      const answered =
        backend === "arrives"
          ? page.waitForEvent("requestfinished", ofPhoto)
          : page.waitForEvent("requestfailed", ofPhoto);
      release();
      await answered;
      await expect.poll(width).toBe(shownAtLast);
      await expect(viewer.getByRole("alert")).toHaveCount(0);
      expect(await width()).toBe(shownAtLast);
    });
  }

  test("a photo that fails in the viewer offers to load it again", async ({ page, request }) => {
    const guestId = await openApp(page);
    const id = await sendAsGuest(request, guestId, "Hojas secas");
    await page.route("**/media/consultas/**", (route) => route.fulfill({ status: 503 }));
    await tab(page, "Consultas").click();
    await page.getByRole("button", { name: new RegExp(`^${id}\\D`) }).click();
    await page.getByRole("button", { name: "Ver foto FRONTAL" }).click();
    const viewer = page.getByRole("dialog", { name: "Foto FRONTAL" });
    await expect(viewer.getByRole("alert")).toContainText("No se pudo cargar la foto");

    await page.unroute("**/media/consultas/**");
    await viewer.getByRole("button", { name: "Reintentar" }).click();
    const photo = viewer.getByRole("img", { name: "Foto FRONTAL" });
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe("push messages", () => {
  test("a consultation message opens the list and shows the banner", async ({ page }) => {
    await openApp(page);
    await tab(page, "Manuales").click();
    await pushToWorker(page, {
      notification: { title: "Consulta respondida", body: "Un técnico respondió su consulta" },
      data: { type: "consulta" },
    });
    await expect(title(page)).toHaveText("Consultas");
    const banner = page.getByRole("status").filter({ hasText: "Consulta respondida" });
    await expect(banner).toContainText("Un técnico respondió su consulta");
    // It sits under the top bar, whose menu and search stay within reach while it shows.
    const menu = page.getByRole("button", { name: "Abrir menú" });
    const [bannerBox, menuBox] = [await banner.boundingBox(), await menu.boundingBox()];
    expect(bannerBox?.y).toBeGreaterThanOrEqual((menuBox?.y ?? 0) + (menuBox?.height ?? 0));
    for (const control of [menu, page.getByRole("button", { name: "Buscar" })]) {
      await control.click({ trial: true, timeout: 2_000 });
    }
    await page.clock.runFor(3_500);
    await expect(banner).toHaveCount(0);
  });

  test("a result's message opens the consultation it is about", async ({ page, request, adminApi }) => {
    const guestId = await openApp(page);
    const id = await sendAsGuest(request, guestId, "Pseudotallo con manchas");
    await postResultAskingForMore(adminApi, id);
    await pushToWorker(page, {
      notification: {
        title: "Consulta respondida",
        body: `El técnico necesita más información sobre su consulta #${id}.`,
      },
      data: { type: "consulta", consulta: String(id) },
    });
    await page.getByRole("status").filter({ hasText: "Consulta respondida" }).getByRole("button").click();
    await expect(title(page)).toHaveText(`Consulta Nº ${id}`);
    await expect(page.getByText("Describa desde cuándo aparecen las manchas")).toBeVisible();
    // Announced by the message already: the poll it set off shows no second banner.
    await page.goBack();
    await expect(page.getByRole("status").filter({ hasText: "Respuesta del técnico" })).toHaveCount(0);
  });

  test("an event message opens the feed and leaves its badge", async ({ page, adminApi }) => {
    await openApp(page);
    const published = await adminApi("/admin/api/notificaciones", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ tipo: "evento", titulo: "Día de campo en Milagro", descripcion: "Sábado 9:00" }),
    });
    expect(published.ok).toBe(true);
    await page.clock.runFor(POLL_MS);
    const feedTab = tab(page, /Notific/);
    await expect(feedTab).toContainText("1");

    await pushToWorker(page, {
      notification: { title: "Nuevo evento", body: "Día de campo en Milagro" },
      data: { type: "evento" },
    });
    await expect(title(page)).toHaveText("Notificaciones");
    await expect(page.getByRole("status").filter({ hasText: "Nuevo evento" })).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(feedTab).toContainText("1");
  });
});

test.describe("screens at phone size", () => {
  for (const theme of THEMES) {
    test(`every tab and the details page fit a 390 px screen, ${theme.name}`, async ({
      page,
      request,
      adminApi,
    }, info) => {
      const guestId = await openApp(page, theme.stored);
      const id = await sendAsGuest(request, guestId, "Manchas amarillas con borde café en las hojas bajeras");
      await postResultAskingForMore(adminApi, id);
      await sendAsGuest(request, guestId, "Planta con el pseudotallo partido");
      const fitsWidth = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

      for (const name of ["Inicio", "Consultas", "Manuales", "Notificaciones"]) {
        if (name !== "Inicio") await tab(page, new RegExp(`^${name.slice(0, 7)}`)).click();
        await expect(title(page)).toHaveText(name);
        await page.waitForLoadState("networkidle");
        expect(await fitsWidth()).toBe(true);
        await saveScreen(page, join(shotsDir(info), `${theme.name}-${name.toLowerCase()}.png`));
      }
      await tab(page, "Consultas").click();
      await page.getByRole("button", { name: new RegExp(`^${id}\\D`) }).click();
      await expect(page.getByRole("button", { name: "Enviar" })).toBeVisible();
      await expect(page.getByRole("img", { name: "Foto FRONTAL" })).toBeVisible();
      expect(await fitsWidth()).toBe(true);
      await saveScreen(page, join(shotsDir(info), `${theme.name}-detalles.png`), true);
    });
  }
});
