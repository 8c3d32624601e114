import type { Page } from "@playwright/test";
import { guestIdOf } from "./appSteps";
import { expect, test } from "./fixtures";

// A name the browser reaches over plain HTTP but does not trust as this machine, as a phone on the same
// network sees the backend: no secure context, so no WebCrypto, service worker or camera.
const HOST = "finca-verdanta.test";
const DEMO = { email: "demo@verdanta.app", password: "demo1234" };
const HTTPS_PLEASE = "Abra Verdanta con una dirección https://";

test.use({
  launchOptions: async ({ launchOptions }, use) => {
    const args = [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`];
    await use({ ...launchOptions, args });
  },
});

async function openOverPlainHttp(page: Page, backendUrl: string) {
  const url = new URL(backendUrl);
  url.hostname = HOST;
  await page.goto(url.href);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
}

const menu = (page: Page) => page.getByRole("navigation", { name: "Menú principal" });

test.describe("a page that is not a secure context", () => {
  test("says on its first screen to open an https:// address, and still logs in and signs up", async ({
    page,
    backend,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openOverPlainHttp(page, backend.url);
    await expect(page.getByRole("alert").filter({ hasText: HTTPS_PLEASE })).toBeVisible();

    await page.getByRole("button", { name: "Abrir menú" }).click();
    await menu(page).getByRole("button", { name: "Iniciar sesión" }).click();
    await page.getByLabel("Correo o Teléfono").fill(DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(DEMO.password);
    await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(page.getByText("Ha ocurrido un error.")).toHaveCount(0);
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await expect(menu(page).getByTestId("drawer-profile")).toContainText(DEMO.email);
    await menu(page).getByRole("button", { name: "Ajustes" }).click();
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await page
      .getByRole("dialog", { name: "¿Seguro que desea cerrar sesión?" })
      .getByRole("button", { name: "Ok" })
      .click();
    await expect(page.getByTestId("main-screen")).toBeVisible();

    await page.getByRole("button", { name: "Abrir menú" }).click();
    await menu(page).getByRole("button", { name: "Registarse" }).click();
    const email = `ana.${Date.now().toString(36)}@finca.ec`;
    await page.getByLabel("Nombres").fill("Ana");
    await page.getByLabel("Apellidos").fill("Paz");
    await page.getByLabel("Correo").fill(email);
    await page.getByLabel("Contraseña", { exact: true }).fill("secreto1");
    await page.getByLabel("Confirmar contraseña").fill("secreto1");
    await page.getByRole("button", { name: "Registrarse" }).click();
    await expect(page.getByText("¡Bienvenido a Verdanta!")).toBeVisible();
    await expect(page.getByText("Servicio no disponible")).toHaveCount(0);

    // The guest identity still forms, from getRandomValues, in the 64-digit shape the backend checks.
    expect(await guestIdOf(page)).toMatch(/^[0-9a-f]{64}$/);
    expect(errors).toEqual([]);
  });

  test("over https or on this machine says nothing of the kind", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(HTTPS_PLEASE)).toHaveCount(0);
  });
});
