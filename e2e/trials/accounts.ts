import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "../fixtures";

const PASSWORD = "clave-de-finca";

/** The side menu, while it is open. */
export const menu = (page: Page) => page.getByRole("navigation", { name: "Menú principal" });

/** A new account for one of the phone's growers; its e-mail, unique to the run. */
export async function signUp(request: APIRequestContext, who: string): Promise<string> {
  const email = `${who}.${crypto.randomUUID().slice(0, 8)}@finca.ec`;
  const signup = await request.post("/auth/signup", {
    data: { email, password: PASSWORD, first_name: who, last_name: "Paz" },
  });
  expect(signup.ok()).toBe(true);
  return email;
}

/** Logs in from the side menu, as the grower does, and waits for the main screen. */
export async function logIn(page: Page, email: string) {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await menu(page).getByRole("button", { name: "Iniciar sesión" }).click();
  await page.getByLabel("Correo o Teléfono").fill(email);
  await page.getByLabel("Contraseña", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
}

/** Logs out from Ajustes, confirming, and waits for the main screen. */
export async function logOut(page: Page) {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await menu(page).getByRole("button", { name: "Ajustes" }).click();
  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  await page
    .getByRole("dialog", { name: "¿Seguro que desea cerrar sesión?" })
    .getByRole("button", { name: "Ok" })
    .click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
}
