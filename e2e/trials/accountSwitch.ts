import type { Page } from "@playwright/test";
import { guestIdOf, openApp, openWizard, openWizardWithPhotos, pickFile } from "../appSteps";
import { type AdminApi, expect } from "../fixtures";
import { logIn, logOut as logOutOfMenu, menu, signUp } from "./accounts";
import type { FieldTrial } from "./fieldTrial";

const ANAS_TEXT = "BORRADOR-A de las plantas del lote norte";
const ONE_DRAFT = "Tiene una consulta sin terminar. ¿Desea continuarla?";
const offer = (page: Page) => page.getByRole("dialog", { name: /consultas? sin terminar/ });

/** Logs out, and the side menu has closed with it. */
async function logOut(page: Page) {
  await logOutOfMenu(page);
  await expect(menu(page)).toHaveCount(0);
}

/** The descriptions of the drafts this browser keeps, whoever they belong to. */
function keptDescriptions(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("verdanta-outbox");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("drafts").objectStore("drafts").getAll();
          read.onsuccess = () => {
            open.result.close();
            const records = read.result as { fields?: { descripcion: string } }[];
            resolve(records.flatMap((record) => (record.fields ? [record.fields.descripcion] : [])));
          };
        };
      }),
  );
}

/** Who each consultation of this phone's three growers was committed under, with its description. */
async function committed(adminApi: AdminApi, growers: string[]): Promise<[string, string][]> {
  const response = await adminApi("/admin/api/consultas?limite=500");
  const { consultas } = (await response.json()) as {
    consultas: { usuario: { email: string } | null; invitado_id: string | null; descripcion: string }[];
  };
  return consultas.flatMap((c) => {
    const who = c.usuario?.email ?? c.invitado_id ?? "";
    return growers.includes(who) ? [[who, c.descripcion] as [string, string]] : [];
  });
}

/**
 * Ana leaves a draft and logs out; the guest, then Beto, use the same phone: neither is offered Ana's
 * draft. Ana logs in again and is offered it, and it goes once, under her account.
 */
export const accountSwitch: FieldTrial = {
  name: "account switch: a draft is offered and sent only under the account that made it",
  run: async ({ page, request, adminApi }, testInfo) => {
    // Three logins, two logouts and a send, each with its screens.
    testInfo.setTimeout(90_000);
    const [ana, beto] = [await signUp(request, "ana"), await signUp(request, "beto")];
    await openApp(page);
    const growers = [ana, beto, await guestIdOf(page)];
    await logIn(page, ana);
    await openWizardWithPhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill(ANAS_TEXT);
    await expect.poll(() => keptDescriptions(page)).toEqual([ANAS_TEXT]);
    // The browser closes on the wizard; Ana is offered her draft back, leaves it for later and logs out.
    await page.reload();
    await expect(offer(page)).toContainText("BORRADOR-A");
    await offer(page).getByRole("button", { name: "Ahora no" }).click();
    await logOut(page);

    // The guest, at the next start and in the wizard: nothing to continue; what it begins is its own.
    await page.reload();
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
    await openWizard(page);
    await pickFile(page, "FRONTAL", "#166534");
    await expect(offer(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByText(ONE_DRAFT)).toBeVisible({ timeout: 10_000 });
    await expect(offer(page)).toContainText("Sin descripción1 foto");
    await offer(page).getByRole("button", { name: "Ahora no" }).click();

    // The guest logs in as Beto: its own draft goes along, Ana's does not.
    await logIn(page, beto);
    await expect(page.getByText(ONE_DRAFT)).toBeVisible();
    await expect(offer(page)).not.toContainText("BORRADOR-A");
    await offer(page).getByRole("button", { name: "Ahora no" }).click();
    await page.getByTestId("main-fab").click();
    await expect(page.getByText(ONE_DRAFT)).toBeVisible();
    await expect(offer(page)).not.toContainText("BORRADOR-A");
    await offer(page).getByRole("button", { name: "Empezar una nueva" }).click();
    await page.goBack();
    await page.getByRole("button", { name: "Si" }).click();
    await logOut(page);

    // Ana again: offered at once, continued where she left it, and sent under her account, once.
    await logIn(page, ana);
    await expect(page.getByText(ONE_DRAFT)).toBeVisible();
    await expect(offer(page)).toContainText("BORRADOR-A");
    await offer(page).getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByLabel("Antecedentes y observaciones")).toHaveValue(ANAS_TEXT);
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect.poll(() => committed(adminApi, growers), { timeout: 15_000 }).toEqual([[ana, ANAS_TEXT]]);
    // What is left is the guest's draft, now Beto's.
    await expect.poll(() => keptDescriptions(page)).toEqual([""]);
  },
};
