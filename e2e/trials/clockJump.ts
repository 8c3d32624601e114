import { guestIdOf, openWizardWithPhotos } from "../appSteps";
import { expect } from "../fixtures";
import type { FieldTrial } from "./fieldTrial";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A 503 at the send, then the phone's clock set an hour back: the retry still comes after its pause, not
 * an hour later. The browser here has no Background Sync (as on an iPhone), so only the page retries.
 * Then the clock set a week ahead and the link gone: the list kept moments ago says so, not "7 días".
 */
export const clockJump: FieldTrial = {
  name: "a retry after a 503 comes after its pause, and a list kept moments ago reads so, though the phone's clock was set",
  run: async ({ page, context, adminApi }) => {
    await context.addInitScript(() => {
      delete (ServiceWorkerRegistration.prototype as { sync?: unknown }).sync;
    });
    await page.clock.install();
    await page.goto("/");
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
    const guestId = await guestIdOf(page);
    let refused = false;
    await context.route(/\/api\/v1\/consulta\/pre\/invitado/, async (route) => {
      if (refused) return route.fallback();
      refused = true;
      await route.fulfill({ status: 503, contentType: "application/json", body: '{"detail":"Mantenimiento"}' });
    });
    const committed = async () => {
      const { consultas } = (await (await adminApi("/admin/api/consultas")).json()) as {
        consultas: Array<{ invitado_id: string; images: unknown[] }>;
      };
      return consultas.filter((c) => c.invitado_id === guestId).map((c) => c.images.length);
    };

    await openWizardWithPhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill("Reloj atrasado una hora");
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Consultas" }).click();
    await expect(page.getByRole("region", { name: "Pendiente de envío" })).toContainText("Nuevo intento a las");

    await page.clock.setSystemTime(Date.now() - HOUR);
    // The first pause is 5 s at the most; the attempt then takes a few seconds more.
    await expect.poll(committed, { timeout: 20_000 }).toEqual([3]);
    await expect(page.getByRole("region", { name: "Pendiente de envío" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: /^\d+\D/ })).toHaveCount(1);

    await page.clock.setSystemTime(Date.now() + 7 * DAY);
    await context.setOffline(true);
    // The list's refresh button shows once it has the focus, as from the keyboard.
    await page.getByRole("button", { name: "Actualizar lista" }).focus();
    await page.getByRole("button", { name: "Actualizar lista" }).click();
    await expect(page.getByTestId("not-current")).toHaveText(/^Sin conexión · datos de hace (un momento|\d+ min)$/);
  },
};
