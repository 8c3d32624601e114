import type { Page } from "@playwright/test";
import { guestIdOf, leaveSendToWorker, outboxSyncOf, sendAsGuest } from "../appSteps";
import { expect } from "../fixtures";
import type { FieldTrial } from "./fieldTrial";

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const rowOf = (page: Page, id: number) => page.getByRole("button", { name: new RegExp(`^${id}\\D`) });

/**
 * "Enviar" without a link, the page closed, the link back: the worker's Background Sync commits the send.
 * Opened again without signal, the phone lists it as sent, beside what it listed before.
 */
export const workerSendReopenedOffline: FieldTrial = {
  name: "a send the worker committed with the page closed is listed as sent when the app reopens offline",
  run: async ({ page, context, adminApi, baseURL, request }) => {
    await page.goto("/");
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
    const guestId = await guestIdOf(page);
    const earlier = await sendAsGuest(request, guestId, "Una consulta de antes");
    await tab(page, "Consultas").click();
    await expect(rowOf(page, earlier)).toBeVisible();

    const linkBack = await leaveSendToWorker(page, context);
    linkBack();
    const fireSync = await outboxSyncOf(context, baseURL as string);
    await fireSync();
    const committed = async () => {
      const { consultas } = (await (await adminApi("/admin/api/consultas")).json()) as {
        consultas: Array<{ id: number; invitado_id: string; images: unknown[] }>;
      };
      return consultas.filter((c) => c.invitado_id === guestId && c.id !== earlier).map((c) => c.id);
    };
    await expect.poll(committed, { timeout: 15_000 }).toHaveLength(1);
    const [sent] = await committed();

    await context.setOffline(true);
    const reopened = await context.newPage();
    await reopened.goto("/");
    await expect(reopened.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
    await tab(reopened, "Consultas").click();
    await expect(rowOf(reopened, sent as number)).toBeVisible();
    await expect(rowOf(reopened, earlier)).toBeVisible();
    await expect(reopened.getByRole("region", { name: "Pendiente de envío" })).toHaveCount(0);
    await expect(reopened.getByTestId("not-current")).toBeVisible();
  },
};
