import type { Page } from "@playwright/test";
import { openApp, openWizardWithPhotos } from "../appSteps";
import { type AdminApi, expect } from "../fixtures";
import { logIn as logInFromMenu, logOut as logOutFromMenu, signUp } from "./accounts";
import type { FieldTrial } from "./fieldTrial";

/** Logs in, then shows the list, where the pending send's row is. */
async function logIn(page: Page, email: string) {
  await logInFromMenu(page, email);
  await page.getByRole("button", { name: "Consultas" }).first().click();
}

/** Logs out, then shows the list. */
async function logOut(page: Page) {
  await logOutFromMenu(page);
  await page.getByRole("button", { name: "Consultas" }).first().click();
}

async function committedBy(adminApi: AdminApi, email: string) {
  const response = await adminApi("/admin/api/consultas?limite=500");
  const { consultas } = (await response.json()) as {
    consultas: { usuario: { email: string } | null; descripcion: string; images: unknown[] }[];
  };
  return consultas.filter((c) => c.usuario?.email === email).map((c) => [c.descripcion, c.images.length]);
}

/**
 * A logs in while the profile answer is lost on the way, keeps a send offline and logs out; B logs in on
 * the same phone with the link back. A's send must not go under B: it asks for A's login, and goes once
 * when A logs in again.
 */
export const lostProfile: FieldTrial = {
  name: "lost profile: a send whose login's profile never arrived goes only with that account",
  run: async ({ page, context, request, adminApi }) => {
    const [a, b] = [await signUp(request, "ana"), await signUp(request, "beto")];
    let profileLost = true;
    await context.route("**/api/v1/usuario/self", (route) =>
      profileLost ? route.abort("internetdisconnected") : route.fallback(),
    );
    await openApp(page);
    await logIn(page, a);

    await openWizardWithPhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill("Lote norte de Ana");
    await context.setOffline(true);
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await page.getByRole("button", { name: "Consultas" }).first().click();
    const row = page.getByRole("region", { name: "Pendiente de envío" });
    await expect(row).toContainText("Se enviará sola cuando vuelva la conexión");
    await context.setOffline(false);
    await logOut(page);

    profileLost = false;
    await logIn(page, b);
    await expect(row).toContainText("Inicie sesión para enviar esta consulta con la cuenta con la que la preparó.", {
      timeout: 15_000,
    });
    expect([...(await committedBy(adminApi, a)), ...(await committedBy(adminApi, b))]).toEqual([]);

    await logOut(page);
    await logIn(page, a);
    await expect(page.getByRole("region", { name: /^(Pendiente de envío|Enviando consulta)$/ })).toHaveCount(0, {
      timeout: 15_000,
    });
    expect(await committedBy(adminApi, a)).toEqual([["Lote norte de Ana", 3]]);
    expect(await committedBy(adminApi, b)).toEqual([]);
  },
};
