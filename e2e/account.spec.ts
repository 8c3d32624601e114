/*
 * Drives signup, login, logout, theme and terms through the real screens, then walks the account
 * screens once per theme for width, accessibility and pictures. Tests start from openApp, which
 * installs the page clock before loading, and reach their screen through the drawer: openSettings
 * and openLogin build on openMenu, and login builds on openLogin. These helpers find the menu
 * button first, so they must be called from a screen that shows it. Login stops at the submit
 * click, leaving each test to assert success, failure or waiting. The demo account is shared
 * backend state that tests sign in to but never change.
 */
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import { guestIdOf, sendAsGuest } from "./appSteps";
import { expect, test } from "./fixtures";

// The development backend's demo account (its defaults; the fixture does not change them).
const DEMO = { email: "demo@verdanta.app", telefono: "0999999999", password: "demo1234" };
/**
 * A null entry skips the localStorage write in openApp, so the app starts with its own default;
 * the name ends up in test titles and picture file names.
 */
const THEMES = [
  { name: "claro", stored: null },
  { name: "oscuro", stored: '{"value":1}' },
] as const;

/**
 * Pictures go to the directory in the environment variable when it is set, otherwise to the
 * running test's own output directory.
 */
const shotsDir = (info: TestInfo) => process.env.VERDANTA_SHOTS ?? info.outputDir;

/** Opens the app past its splash, with the page clock under the test's control. */
async function openApp(page: Page, storedTheme: string | null = null): Promise<void> {
  if (storedTheme) {
    // Init scripts run before the page's own scripts on each navigation, so this has to be
    // registered before goto. It would also write the value again on a reload.
    await page.addInitScript((value) => localStorage.setItem("verdanta.state.ThemeCubit", value), storedTheme);
  }
  // Installed before goto so that the timers the app creates while loading are already the
  // controllable ones. Time keeps flowing afterwards; tests only jump it forward.
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
}

/**
 * Menu and title return lazy locators, looked up again at each use, so they stay valid after the
 * drawer closes or the page changes.
 */
const menu = (page: Page) => page.getByRole("navigation", { name: "Menú principal" });
const title = (page: Page) => page.getByRole("heading", { level: 1 });

async function openMenu(page: Page) {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await expect(menu(page)).toBeVisible();
}

async function openSettings(page: Page) {
  await openMenu(page);
  await menu(page).getByRole("button", { name: "Ajustes" }).click();
  await expect(title(page)).toHaveText("Ajustes");
}

async function openLogin(page: Page) {
  await openMenu(page);
  await menu(page).getByRole("button", { name: "Iniciar sesión" }).click();
  await expect(title(page)).toHaveText("Iniciar sesión en Verdanta.");
}

/**
 * Returns right after the click without waiting for an outcome, which lets the same helper serve
 * accepted, rejected and unanswered logins. The username may be an e-mail or a telephone number.
 */
async function login(page: Page, username: string, password: string) {
  await openLogin(page);
  await page.getByLabel("Correo o Teléfono").fill(username);
  await page.getByLabel("Contraseña", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
}

/**
 * Takes the first eight hex digits of a random UUID, so repeated runs against one backend do not
 * collide with an address that is already registered.
 */
const uniqueEmail = () => `ana.${crypto.randomUUID().slice(0, 8)}@finca.ec`;

test.describe("account", () => {
  test("signup with an e-mail only welcomes the user and the menu shows the address", async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    // The drawer entry reads "Registarse" and the form's submit button "Registrarse". Neither text
    // contains the other, so each locator needs its own spelling.
    await menu(page).getByRole("button", { name: "Registarse" }).click();
    await expect(title(page)).toHaveText("Registro");

    const email = uniqueEmail();
    await page.getByLabel("Nombres").fill("Ana");
    await page.getByLabel("Apellidos").fill("Paz");
    await page.getByLabel("Correo").fill(email);
    // Label matching is by case-insensitive substring unless exact is set; without it "Contraseña"
    // would match "Confirmar contraseña" as well, and fill rejects two matches.
    await page.getByLabel("Contraseña", { exact: true }).fill("secreto1");
    await page.getByLabel("Confirmar contraseña").fill("secreto1");
    await page.getByRole("button", { name: "Registrarse" }).click();

    await expect(page.getByText("¡Bienvenido a Verdanta!")).toBeVisible();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await openMenu(page);
    await expect(menu(page).getByTestId("drawer-profile")).toContainText(email);

    // The whole stack was replaced: back has no signup page or spinner to return to.
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect(page.getByText("Registrando.")).toHaveCount(0);
    await expect(page.getByLabel("Nombres")).toHaveCount(0);
  });

  test("signing up again with the same address says the account exists and keeps the form", async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await menu(page).getByRole("button", { name: "Registarse" }).click();
    await page.getByLabel("Nombres").fill("Ana");
    await page.getByLabel("Apellidos").fill("Paz");
    // The demo account already owns this address, so the duplicate is met without signing up twice
    // within the test.
    await page.getByLabel("Correo").fill(DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill("secreto1");
    await page.getByLabel("Confirmar contraseña").fill("secreto1");
    await page.getByRole("button", { name: "Registrarse" }).click();
    await expect(page.getByRole("alert")).toHaveText("Ya existe una cuenta con ese correo");
    // The value still being in the field shows that the rejected signup came back to the same
    // filled form and not to an empty one.
    await expect(page.getByLabel("Correo")).toHaveValue(DEMO.email);
  });

  test("login by telephone, then logout: 'Cancelar' keeps the session, 'Ok' ends it", async ({ page }) => {
    await openApp(page);
    await login(page, DEMO.telefono, DEMO.password);
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await openMenu(page);
    await expect(menu(page).getByTestId("drawer-profile")).toContainText(DEMO.email);
    // Login used only the telephone, so finding the e-mail as well shows that the profile came
    // from the account and not from what was typed.
    await expect(menu(page).getByTestId("drawer-profile")).toContainText(DEMO.telefono);
    await menu(page).getByRole("button", { name: "Ajustes" }).click();
    // The drawer's profile shows the same address, so the search is limited to the main region to
    // find the one on the settings page.
    await expect(page.getByRole("main").getByText(DEMO.email)).toBeVisible();

    // One locator serves both rounds of the question, because it is resolved again each time the
    // dialog opens.
    const question = page.getByRole("dialog", { name: "¿Seguro que desea cerrar sesión?" });
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await question.getByRole("button", { name: "Cancelar" }).click();
    await expect(question).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await question.getByRole("button", { name: "Ok" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await openMenu(page);
    // The drawer offers signup and login again, which is how the test recognises that the session
    // has ended.
    await expect(menu(page).getByRole("button", { name: "Registarse" })).toBeVisible();
    await expect(menu(page).getByRole("button", { name: "Iniciar sesión" })).toBeVisible();
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect(page.getByText("Cerrando sesión")).toHaveCount(0);
  });

  test("a wrong password says so and keeps what was typed", async ({ page }) => {
    await openApp(page);
    await login(page, DEMO.email, "equivocada");
    await expect(page.getByRole("alert")).toHaveText("Usuario o contraseña incorrecta.");
    await expect(page.getByText("Iniciando sesión.")).toHaveCount(0);
    await expect(page.getByLabel("Correo o Teléfono")).toHaveValue(DEMO.email);
    await expect(page.getByLabel("Contraseña", { exact: true })).toHaveValue("equivocada");
  });

  test("a backend that does not answer gives 'Ha ocurrido un error.' after the connect timeout", async ({ page }) => {
    await openApp(page);
    // Held, never answered: only the app's own connect timeout can end the request.
    await page.route("**/auth/token", () => undefined);
    await login(page, DEMO.telefono, DEMO.password);
    // The progress text has to be seen before time is moved; a jump made earlier could pass before
    // the request's timeout has started counting.
    await expect(page.getByText("Iniciando sesión.")).toBeVisible();
    // Two jumps bracket the timeout: still waiting after 11 s, failed after 11 + 1.5 = 12.5 s,
    // plus the little real time that passes meanwhile. If the app's connect timeout changes, both
    // numbers must move with it.
    await page.clock.fastForward(11_000);
    await expect(page.getByText("Iniciando sesión.")).toBeVisible();
    await page.clock.fastForward(1_500);
    await expect(page.getByRole("alert")).toHaveText("Ha ocurrido un error.");
    await expect(page.getByLabel("Correo o Teléfono")).toHaveValue(DEMO.telefono);
    await expect(page.getByLabel("Contraseña", { exact: true })).toHaveValue(DEMO.password);
  });

  test("a consultation sent as a guest is still listed after login", async ({ page, request }) => {
    await openApp(page);
    // The guest id is read from the app's own storage, so the consultation posted through the API
    // belongs to the guest this page is using.
    const id = await sendAsGuest(request, await guestIdOf(page), "Hojas con rayas amarillas");
    await login(page, DEMO.telefono, DEMO.password);
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Consultas" }).click();
    // The non-digit after the id stops prefix matches: for id 12, a row starting "12 " fits and
    // one starting "123" does not.
    await expect(page.getByRole("button", { name: new RegExp(`^${id}\\D`) })).toBeVisible();
  });

  test("the theme entry switches the whole app and survives a reload", async ({ page }) => {
    await openApp(page);
    // Reads the colour once, with no retry, so each comparison has to follow an awaited assertion
    // that shows the new theme or the loaded screen is there.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe("rgb(249, 250, 251)");
    await openSettings(page);
    // Matching on the fixed part of the name keeps the entry findable while its text changes
    // between Claro and Oscuro.
    const entry = page.getByRole("button", { name: /Cambiar Tema/ });
    await expect(entry).toContainText("Claro");
    await entry.click();
    await expect(entry).toContainText("Oscuro");
    expect(await background()).toBe("rgb(17, 24, 39)");

    // This test gave openApp no stored theme, so no init script writes one during the reload; the
    // dark background can only come from what the app saved itself.
    await page.reload();
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
    expect(await background()).toBe("rgb(17, 24, 39)");
    await openSettings(page);
    await page.getByRole("button", { name: /Cambiar Tema/ }).click();
    await expect(page.getByRole("button", { name: /Cambiar Tema/ })).toContainText("Claro");
    expect(await background()).toBe("rgb(249, 250, 251)");
  });

  test("the terms page shows the backend's terms and its back control returns", async ({ page, request }) => {
    const terms = (await (await request.get("/api/v1/app/terms")).json()) as { descripcion: string };
    // Picks the first line that is not blank, trimmed: "\n  Uno \nDos" gives "Uno". Terms without
    // such a line make the test throw here, before the page is opened.
    const firstLine = terms.descripcion
      .split("\n")
      .find((line) => line.trim().length > 0)!
      .trim();
    await openApp(page);
    await openMenu(page);
    await menu(page).getByRole("button", { name: "Acerca de la aplicación" }).click();
    await page.getByRole("button", { name: "Términos y condiciones" }).click();
    await expect(title(page)).toHaveText("Términos y condiciones");
    await expect(page.getByText(firstLine, { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(title(page)).toHaveText("Acerca de la aplicación");
  });
});

test.describe("account screens at phone size", () => {
  for (const theme of THEMES) {
    test(`every account screen fits a 390 px screen and passes the accessibility check, ${theme.name}`, async ({
      page,
    }, info) => {
      await openApp(page, theme.stored);
      const check = async (name: string, long = false) => {
        await page.waitForLoadState("networkidle");
        // Content wider than the window fails: with a 390 px window, a scroll width of 410 gives
        // false.
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
        const { violations } = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
        // Violations become strings so that a failure names the screen, the rule and the element
        // selectors, instead of only saying that the list was not empty.
        expect(violations.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
          [],
        );
        await page.screenshot({ path: join(shotsDir(info), `${theme.name}-${name}.png`) });
        // The last main region in document order is the one scrolled, so the step still finds a
        // single element when more than one is in the document.
        if (long) {
          // The page scrolls inside its own area, so its end gets a picture of its own.
          await page
            .getByRole("main")
            .last()
            .evaluate((main) => main.scrollTo(0, main.scrollHeight));
          await page.screenshot({ path: join(shotsDir(info), `${theme.name}-${name}-fin.png`) });
        }
      };

      await openMenu(page);
      await check("menu-invitado");
      await menu(page).getByRole("button", { name: "Iniciar sesión" }).click();
      // Submitting the empty form brings up the validation messages, so the check covers the
      // screen in its error state. The signup form below gets the same treatment.
      await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
      await expect(page.getByText("Ingrese su contraseña")).toBeVisible();
      await check("login");
      await page.getByRole("button", { name: "Regístrate" }).click();
      await page.getByRole("button", { name: "Registrarse" }).click();
      await expect(page.getByText("Confirme su contraseña")).toBeVisible();
      await check("registro", true);
      // Signup was opened from login, so two steps back are needed to reach the screen with the
      // menu button.
      await page.getByRole("button", { name: "Volver" }).click();
      await page.getByRole("button", { name: "Volver" }).click();

      await openSettings(page);
      await check("ajustes-invitado");
      await page.getByRole("button", { name: "Volver" }).click();
      await openMenu(page);
      await menu(page).getByRole("button", { name: "Acerca de la aplicación" }).click();
      await expect(page.getByRole("img", { name: "Alianza Tallofirme" })).toBeVisible();
      await check("acerca-de", true);
      await page.getByRole("button", { name: "Términos y condiciones" }).click();
      await expect(title(page)).toHaveText("Términos y condiciones");
      await check("terminos");
      await page.getByRole("button", { name: "Volver" }).click();
      await page.getByRole("button", { name: "Volver" }).click();

      // The answer waits until the progress panel has had its picture taken.
      let release: () => void = () => undefined;
      // The promise executor runs at once, so release already holds the real resolver before any
      // request can reach the route handler.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The login request waits on the promise and then goes on to the real backend; once
      // released, later requests to this path pass without delay.
      await page.route("**/auth/token", async (route) => {
        await held;
        await route.continue();
      });
      await login(page, DEMO.telefono, DEMO.password);
      await expect(page.getByText("Iniciando sesión.")).toBeVisible();
      // Waits for the dialog's fade to end, so the picture does not catch it half transparent.
      await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
      await page.screenshot({ path: join(shotsDir(info), `${theme.name}-iniciando-sesion.png`) });
      // Must stay after the picture: an earlier release would let login finish and take the
      // progress panel away.
      release();
      await expect(page.getByTestId("main-screen")).toBeVisible();
      await openMenu(page);
      await expect(menu(page).getByTestId("drawer-profile")).toBeVisible();
      await check("menu-usuario");
      await menu(page).getByRole("button", { name: "Ajustes" }).click();
      await expect(page.getByRole("main").getByText(DEMO.email)).toBeVisible();
      await check("ajustes-usuario");
      // The question is left unanswered, so the last check runs with the dialog open and the
      // session still active.
      await page.getByRole("button", { name: "Cerrar sesión" }).click();
      await expect(page.getByRole("dialog", { name: "¿Seguro que desea cerrar sesión?" })).toBeVisible();
      await check("cerrar-sesion");
    });
  }
});
