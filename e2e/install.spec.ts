import type { Page } from "@playwright/test";
import { openApp, openWizardWithPhotos } from "./appSteps";
import { expect, test } from "./fixtures";

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1";

const invitation = (page: Page) => page.getByRole("region", { name: "Instalar la aplicación" });
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });

/** Sends a consultation through the wizard and waits until the backend has it. */
async function sendOne(page: Page) {
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill("Hojas con manchas");
  await page.getByRole("button", { name: "Enviar" }).click();
  await tab(page, "Consultas").click();
  await expect(page.getByRole("button", { name: /Detalles/ })).toHaveCount(1, { timeout: 15_000 });
}

/** What Chromium does when it finds the app installable: an event the page may keep and prompt with later. */
async function offerInstall(page: Page) {
  await page.evaluate(() => {
    const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: async () => {
        (window as unknown as { prompted: number }).prompted = 1;
      },
      userChoice: Promise.resolve({ outcome: "accepted", platform: "web" }),
    });
    window.dispatchEvent(event);
  });
}

test("the browser's install prompt is offered after the first send, and the invitation then goes for good", async ({
  page,
}) => {
  await openApp(page);
  await offerInstall(page);
  await expect(invitation(page)).toHaveCount(0);

  await sendOne(page);
  // The invitation waits on Inicio: on the other tabs it would push the grower's work down.
  await expect(invitation(page)).toHaveCount(0);
  await tab(page, "Inicio").click();
  await expect(invitation(page)).toContainText("Instale Verdanta en su teléfono");
  await tab(page, "Manuales").click();
  await expect(invitation(page)).toHaveCount(0);
  await tab(page, "Inicio").click();
  await invitation(page).getByRole("button", { name: "Instalar" }).click();
  await expect(invitation(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1);

  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  await offerInstall(page);
  const stored = await page.evaluate(() => localStorage.getItem("verdanta.state.InstallInvitationCubit"));
  expect(JSON.parse(stored ?? "{}")).toEqual({ due: true, dismissed: true });
  await expect(invitation(page)).toHaveCount(0);
});

test.describe("on an iPhone", () => {
  test.use({ userAgent: IPHONE });

  test("Safari gets the share-icon steps, which 'Entendido' puts away", async ({ page }) => {
    await openApp(page);
    await sendOne(page);
    await tab(page, "Inicio").click();
    await expect(invitation(page)).toContainText("«Agregar a inicio»");
    await expect(invitation(page).getByRole("img", { name: "Compartir" })).toBeVisible();
    await invitation(page).getByRole("button", { name: "Entendido" }).click();
    await expect(invitation(page)).toHaveCount(0);
  });

  test("the app opened from the home screen invites nothing", async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, "standalone", { value: true }));
    await openApp(page);
    await sendOne(page);
    await tab(page, "Inicio").click();
    await expect(page.getByRole("region", { name: "Enviando consulta" })).toHaveCount(0);
    await expect(invitation(page)).toHaveCount(0);
  });
});
