import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page, TestInfo } from "@playwright/test";
import { guestIdOf, postResultAskingForMore, pushToWorker, sendAsGuest as sendGuestConsulta } from "./appSteps";
import { type AdminApi, expect as baseExpect, test } from "./fixtures";

// The development backend's demo account (its defaults; the fixture does not change them).
const DEMO = { email: "demo@verdanta.app", password: "demo1234" };
const PHOTO = readFileSync(resolve(import.meta.dirname, "..", "src", "assets", "images", "home_logo.png"));
const THEMES = [
  { name: "claro", stored: null },
  { name: "oscuro", stored: '{"value":1}' },
  { name: "negro", stored: '{"value":2}' },
] as const;
// Pages load their code on first use; with other suites running, that takes a few seconds.
const expect = baseExpect.configure({ timeout: 10_000 });
const WCAG = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
// Outside the WCAG tags, but a screen reader leans on them: a named dialog, headings in their order.
const STRUCTURE_RULES = ["aria-dialog-name", "heading-order"];

interface Reach {
  page: Page;
  request: APIRequestContext;
  adminApi: AdminApi;
}

interface Case {
  name: string;
  /** Starts signed in with the demo account. */
  user?: boolean;
  /** Leaves the splash on screen: the clock stays frozen at the start. */
  splash?: boolean;
  /** Brings the screen up from the main screen and resolves once it is shown. */
  reach: (on: Reach) => Promise<void>;
}

const title = (page: Page) => page.getByRole("heading", { level: 1 });
const tab = (page: Page, name: string | RegExp) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const menu = (page: Page) => page.getByRole("navigation", { name: "Menú principal" });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

async function openMenu(page: Page) {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await expect(menu(page)).toBeVisible();
}

async function openFromMenu(page: Page, entry: string, heading: string) {
  await openMenu(page);
  await menu(page).getByRole("button", { name: entry }).click();
  await expect(title(page)).toHaveText(heading);
}

/** A consultation sent as this browser's guest, as the wizard would. */
async function sendAsGuest({ page, request }: Reach, descripcion: string): Promise<number> {
  return sendGuestConsulta(request, await guestIdOf(page), descripcion);
}

/** A consultation whose result asks the grower for more, with its details page open. */
async function openDetails(on: Reach) {
  const { page, adminApi } = on;
  const id = await sendAsGuest(on, "Manchas amarillas en las hojas bajeras");
  await postResultAskingForMore(adminApi, id);
  await tab(page, "Consultas").click();
  await page.getByRole("button", { name: new RegExp(`^${id}\\D`) }).click();
  await expect(page.getByRole("textbox", { name: "Su respuesta" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Foto FRONTAL" })).toBeVisible();
}

async function openWizard(page: Page) {
  await page.getByTestId("main-fab").click();
  await expect(page.getByRole("heading", { name: "Nueva Consulta" })).toBeVisible();
}

async function openSourceSelector(page: Page, kind: string) {
  await page.getByRole("button", { name: `Agregar foto ${kind} 1` }).click();
  const accept = page.getByRole("button", { name: "ACEPTAR" });
  const selector = page.getByText("Seleccionar desde:");
  await expect(accept.or(selector)).toBeVisible();
  if (await accept.isVisible()) await accept.click();
  await expect(selector).toBeVisible();
}

async function pickFile(page: Page, kind: string) {
  const chooser = page.waitForEvent("filechooser");
  await openSourceSelector(page, kind);
  await page.getByRole("button", { name: "Galeria" }).click();
  await (await chooser).setFiles({ name: `${kind.toLowerCase()}.png`, mimeType: "image/png", buffer: PHOTO });
  await expect(page.getByText(`${kind} 1/2`)).toBeVisible();
}

/** Stops the page's timers, so a toast, snack bar or banner stays while it is checked. */
const holdTimers = async (page: Page) => page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));

const CASES: Case[] = [
  { name: "splash", splash: true, reach: async ({ page }) => expect(page.getByTestId("splash")).toBeVisible() },
  { name: "inicio", reach: async ({ page }) => expect(title(page)).toHaveText("Inicio") },
  {
    name: "consultas vacía",
    reach: async ({ page }) => {
      await tab(page, "Consultas").click();
      await expect(page.getByText("No ha realizado consultas")).toBeVisible();
    },
  },
  {
    name: "consultas con una consulta",
    reach: async (on) => {
      const id = await sendAsGuest(on, "Hojas con rayas amarillas");
      await tab(on.page, "Consultas").click();
      await expect(on.page.getByRole("button", { name: new RegExp(`^${id}\\D`) })).toContainText("Recibido");
    },
  },
  {
    name: "búsqueda abierta",
    reach: async (on) => {
      await sendAsGuest(on, "Hojas con rayas amarillas");
      await tab(on.page, "Consultas").click();
      await on.page.getByRole("button", { name: "Buscar" }).click();
      await expect(on.page.getByRole("searchbox", { name: "Buscar consultas" })).toBeFocused();
    },
  },
  {
    name: "actualizar lista enfocada",
    reach: async ({ page }) => {
      await tab(page, "Consultas").click();
      await expect(page.getByText("No ha realizado consultas")).toBeVisible();
      await page.getByRole("button", { name: "Buscar" }).focus();
      await page.keyboard.press("Tab");
      const refresh = page.getByRole("button", { name: "Actualizar lista" });
      await expect(refresh).toBeFocused();
      // The palette's ring, not the browser's grey box.
      await expect(refresh).toHaveCSS("outline-style", "solid");
      await expect(refresh).toHaveCSS("outline-width", "2px");
    },
  },
  {
    name: "manuales",
    reach: async ({ page }) => {
      await tab(page, "Manuales").click();
      await expect(
        page
          .getByRole("button", { name: /\S/ })
          .filter({ has: page.getByRole("img") })
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: "notificaciones",
    reach: async ({ page }) => {
      await tab(page, /^Notific/).click();
      await expect(page.getByRole("article").first()).toBeVisible();
    },
  },
  {
    name: "aviso de un mensaje push",
    reach: async ({ page }) => {
      await holdTimers(page);
      await pushToWorker(page, {
        notification: { title: "Consulta respondida", body: "Un técnico respondió su consulta" },
        data: { type: "consulta" },
      });
      await expect(page.getByRole("status").filter({ hasText: "Consulta respondida" })).toBeVisible();
    },
  },
  {
    name: "aviso del feed completo",
    reach: async ({ page }) => {
      await tab(page, /^Notific/).click();
      await page
        .getByRole("article")
        .first()
        .getByRole("button", { name: /^Leer completa/ })
        .click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "invitación a instalar",
    reach: async ({ page }) => {
      await page.evaluate(() =>
        localStorage.setItem("verdanta.state.InstallInvitationCubit", '{"due":true,"dismissed":false}'),
      );
      await page.reload();
      await page.clock.runFor(3500);
      await expect(page.getByTestId("main-screen")).toBeVisible();
      await page.evaluate(() => {
        const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
          prompt: async () => undefined,
          userChoice: Promise.resolve({ outcome: "dismissed" }),
        });
        window.dispatchEvent(offer);
      });
      await expect(page.getByRole("region", { name: "Instalar la aplicación" })).toBeVisible();
    },
  },
  { name: "menú de invitado", reach: ({ page }) => openMenu(page) },
  {
    name: "menú con sesión",
    user: true,
    reach: async ({ page }) => {
      await openMenu(page);
      await expect(menu(page).getByTestId("drawer-profile")).toContainText(DEMO.email);
    },
  },
  { name: "detalles con pedido de información", reach: openDetails },
  {
    name: "respuesta enviada",
    reach: async (on) => {
      await openDetails(on);
      await on.page.getByRole("textbox", { name: "Su respuesta" }).fill("Desde hace dos semanas");
      await on.page.getByRole("button", { name: "Enviar" }).click();
      await expect(on.page.getByRole("region", { name: "Su respuesta enviada" })).toBeVisible();
    },
  },
  {
    name: "visor de foto",
    reach: async (on) => {
      await openDetails(on);
      await on.page.getByRole("button", { name: "Ver foto FRONTAL" }).click();
      await expect(dialog(on.page, "Foto FRONTAL").getByRole("img")).toBeVisible();
    },
  },
  {
    name: "confirmación de eliminar",
    reach: async (on) => {
      await openDetails(on);
      await on.page.getByRole("button", { name: "Eliminar" }).click();
      await expect(dialog(on.page, "¿Eliminar consulta?")).toBeVisible();
    },
  },
  { name: "asistente paso 1", reach: ({ page }) => openWizard(page) },
  {
    name: "instrucción de la foto",
    reach: async ({ page }) => {
      await openWizard(page);
      await page.getByRole("button", { name: "Agregar foto FRONTAL 1" }).click();
      await expect(page.getByText("FOTO FRONTAL")).toBeVisible();
    },
  },
  {
    name: "origen de la foto",
    reach: async ({ page }) => {
      await openWizard(page);
      await openSourceSelector(page, "FRONTAL");
    },
  },
  {
    name: "cámara",
    reach: async ({ page }) => {
      await openWizard(page);
      await openSourceSelector(page, "FRONTAL");
      await page.getByRole("button", { name: "Cámara" }).click();
      const preview = page.getByLabel("Vista de la cámara");
      await expect.poll(() => preview.evaluate((video) => (video as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    },
  },
  {
    name: "toast de fotos faltantes",
    reach: async ({ page }) => {
      await openWizard(page);
      await holdTimers(page);
      await page.getByRole("button", { name: "Continuar" }).click();
      await expect(page.getByText("Tomar al menos una foto por cada tipo")).toBeVisible();
    },
  },
  {
    name: "asistente paso 2 con el lugar",
    reach: async ({ page }) => {
      await openWizard(page);
      for (const kind of ["FRONTAL", "REVERSO", "HOJAS"]) await pickFile(page, kind);
      await page.getByRole("button", { name: "Continuar" }).click();
      await expect(page.getByText("3. Ubicación")).toBeVisible();
    },
  },
  {
    name: "confirmación de quitar foto",
    reach: async ({ page }) => {
      await openWizard(page);
      await pickFile(page, "FRONTAL");
      await page.getByRole("button", { name: "Ver foto FRONTAL 1" }).click();
      await page.getByRole("button", { name: "Quitar foto" }).click();
      await expect(dialog(page, "¿Quitar esta foto?")).toBeVisible();
    },
  },
  {
    name: "envío pendiente",
    reach: async ({ page }) => {
      await openWizard(page);
      for (const kind of ["FRONTAL", "REVERSO", "HOJAS"]) await pickFile(page, kind);
      await page.getByRole("button", { name: "Continuar" }).click();
      await page.getByLabel("Antecedentes y observaciones").fill("Sin señal en la finca");
      await page.getByLabel("Localidad").fill("Milagro");
      await page.getByLabel("Provincia").fill("Guayas");
      await page.getByLabel("Parroquia").fill("Chobo");
      await page.context().setOffline(true);
      await page.getByRole("button", { name: "Enviar" }).click();
      await tab(page, "Consultas").click();
      await expect(page.getByRole("region", { name: "Pendiente de envío" })).toBeVisible();
    },
  },
  {
    name: "confirmación de cancelar",
    reach: async ({ page }) => {
      await openWizard(page);
      await page.getByRole("button", { name: "Volver" }).click();
      await expect(page.getByText("¿Cancelar la consulta?")).toBeVisible();
    },
  },
  {
    name: "login con errores",
    reach: async ({ page }) => {
      await openFromMenu(page, "Iniciar sesión", "Iniciar sesión en Verdanta.");
      await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
      await expect(page.getByText("Ingrese su contraseña")).toBeVisible();
    },
  },
  {
    name: "progreso de inicio de sesión",
    reach: async ({ page }) => {
      // Held, never answered while the panel is checked.
      await page.route("**/auth/token", () => undefined);
      await openFromMenu(page, "Iniciar sesión", "Iniciar sesión en Verdanta.");
      await page.getByLabel("Correo o Teléfono").fill(DEMO.email);
      await page.getByLabel("Contraseña", { exact: true }).fill(DEMO.password);
      await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
      await expect(page.getByText("Iniciando sesión.")).toBeVisible();
    },
  },
  {
    name: "registro con errores",
    reach: async ({ page }) => {
      await openFromMenu(page, "Registarse", "Registro");
      await page.getByRole("button", { name: "Registrarse" }).click();
      await expect(page.getByText("Confirme su contraseña")).toBeVisible();
    },
  },
  {
    name: "snack bar de bienvenida",
    reach: async ({ page }) => {
      await openFromMenu(page, "Registarse", "Registro");
      await page.getByLabel("Nombres").fill("Ana");
      await page.getByLabel("Apellidos").fill("Paz");
      await page.getByLabel("Correo").fill(`ana.${crypto.randomUUID().slice(0, 8)}@finca.ec`);
      await page.getByLabel("Contraseña", { exact: true }).fill("secreto1");
      await page.getByLabel("Confirmar contraseña").fill("secreto1");
      await page.getByRole("button", { name: "Registrarse" }).click();
      await expect(page.getByTestId("main-screen")).toBeVisible();
      await holdTimers(page);
      await expect(page.getByText("¡Bienvenido a Verdanta!")).toBeVisible();
    },
  },
  { name: "ajustes de invitado", reach: ({ page }) => openFromMenu(page, "Ajustes", "Ajustes") },
  {
    name: "ajustes con sesión",
    user: true,
    reach: async ({ page }) => {
      await openFromMenu(page, "Ajustes", "Ajustes");
      await expect(page.getByRole("main").getByText(DEMO.email)).toBeVisible();
    },
  },
  {
    name: "confirmación de cerrar sesión",
    user: true,
    reach: async ({ page }) => {
      await openFromMenu(page, "Ajustes", "Ajustes");
      await page.getByRole("button", { name: "Cerrar sesión" }).click();
      await expect(dialog(page, "¿Seguro que desea cerrar sesión?")).toBeVisible();
    },
  },
  {
    name: "acerca de",
    reach: async ({ page }) => {
      await openFromMenu(page, "Acerca de la aplicación", "Acerca de la aplicación");
      await expect(page.getByRole("img", { name: "Alianza Tallofirme" })).toBeVisible();
    },
  },
  {
    name: "términos",
    reach: async ({ page }) => {
      await openFromMenu(page, "Acerca de la aplicación", "Acerca de la aplicación");
      await page.getByRole("button", { name: "Términos y condiciones" }).click();
      await expect(title(page)).toHaveText("Términos y condiciones");
      await expect(page.getByRole("main").getByText(/\w/).first()).toBeVisible();
    },
  },
];

async function openApp(page: Page, storedTheme: string | null, keepSplash: boolean) {
  if (storedTheme) {
    await page.addInitScript((value) => localStorage.setItem("verdanta.state.ThemeCubit", value), storedTheme);
  }
  // The browser's own timers, kept before the clock replaces them.
  await page.addInitScript(() => {
    const own = window as unknown as { realTimers: unknown };
    own.realTimers = { setTimeout: window.setTimeout.bind(window), clearTimeout: window.clearTimeout.bind(window) };
  });
  // Paused a second past the install time: a pause at "now" can already lie in the clock's past.
  const installedAt = Date.now();
  await page.clock.install({ time: installedAt });
  await page.clock.pauseAt(installedAt + 1000);
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  if (keepSplash) return;
  await page.clock.runFor(3500);
  await page.clock.resume();
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

async function logIn(page: Page) {
  await openFromMenu(page, "Iniciar sesión", "Iniciar sesión en Verdanta.");
  await page.getByLabel("Correo o Teléfono").fill(DEMO.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(DEMO.password);
  await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

/** Waits until no transition or animation runs (a fading dialog would be measured half-transparent). */
async function settle(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running" && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0))
          .map((a) => (a as CSSTransition).transitionProperty ?? (a as CSSAnimation).animationName ?? "?"),
      ),
    )
    .toEqual([]);
}

/** One line per failing node: rule, element, and for contrast the colours and ratio axe measured. */
function describe(violations: Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"], anyImpact = false): string[] {
  return violations
    .filter((v) => anyImpact || v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((node) => {
        const colours = [...node.any, ...node.all, ...node.none]
          .map((check) => check.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null)
          .find((data) => data?.fgColor);
        const measured = colours
          ? ` (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio}:1)`
          : ` (${node.failureSummary?.replace(/\s+/g, " ").trim()})`;
        return `${v.id} [${v.impact}] ${node.target.join(" ")}${measured}`;
      }),
    );
}

/**
 * Every control a finger can reach that is smaller than 48 × 48 px, as "name: width×height". Outlined
 * text fields count by their whole box, which is what takes the tap; a bare field (the search) by itself.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=menuitem], [role=option], [role=slider]";
    const seen = new Set<Element>();
    const found: string[] = [];
    for (const element of document.querySelectorAll(controls)) {
      const target = element.matches("input, textarea")
        ? (element.closest(".MuiOutlinedInput-root") ?? element)
        : element;
      if (seen.has(target)) continue;
      seen.add(target);
      if ((element as HTMLButtonElement).disabled || element.closest("[aria-hidden=true], [inert]")) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const { width, height } = target.getBoundingClientRect();
      if (width === 0 || height === 0 || (width >= min - 0.5 && height >= min - 0.5)) continue;
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
      found.push(`${name.slice(0, 40)}: ${Math.round(width)}×${Math.round(height)}`);
    }
    return found;
  }, 48);
}

const shotsDir = (info: TestInfo) => process.env.VERDANTA_SHOTS ?? info.outputDir;

for (const theme of THEMES) {
  test.describe(`accessibility, ${theme.name}`, () => {
    for (const screen of CASES) {
      test(screen.name, async ({ page, request, adminApi }, info) => {
        await openApp(page, theme.stored, screen.splash ?? false);
        if (screen.user) await logIn(page);
        await screen.reach({ page, request, adminApi });
        await settle(page);
        // axe waits on timers of its own; on a paused clock it gets the real ones, and the page's stay frozen.
        await page.evaluate(() => {
          const { realTimers } = window as unknown as { realTimers: Pick<Window, "setTimeout" | "clearTimeout"> };
          Object.assign(window, realTimers);
        });
        const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
        const structure = await new AxeBuilder({ page }).withRules(STRUCTURE_RULES).analyze();
        await page.screenshot({ path: join(shotsDir(info), `${theme.name}-${screen.name.replaceAll(" ", "-")}.png`) });
        expect(describe(violations), `axe on "${screen.name}"`).toEqual([]);
        expect(describe(structure.violations, true), `dialog names and headings on "${screen.name}"`).toEqual([]);
        expect(await smallTargets(page), `targets under 48 px on "${screen.name}"`).toEqual([]);
      });
    }
  });
}
