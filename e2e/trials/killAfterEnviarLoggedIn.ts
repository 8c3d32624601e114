import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openApp, openWizardWithPhotos } from "../appSteps";
import { expect } from "../fixtures";
import { browserPid, keptOnPhone, killBrowser, launchOn } from "../killedBrowser";
import type { FieldTrial } from "./fieldTrial";

/**
 * A logged-in grower types the description and presses "Enviar" at once; the browser is killed a moment
 * later, while the send is on its way to being kept. What was typed must be on the phone (in the draft or
 * in the send) or on the backend: never only the photos.
 */
export const killAfterEnviarLoggedIn: FieldTrial = {
  name: "kill after Enviar while logged in",
  run: async ({ backend, request, adminApi }) => {
    const email = `corte.${crypto.randomUUID().slice(0, 8)}@finca.ec`;
    const password = "clave-de-finca";
    const signup = await request.post("/auth/signup", {
      data: { email, password, first_name: "Ana", last_name: "Paz" },
    });
    expect(signup.ok()).toBe(true);
    const descripcion = "Hojas con rayas amarillas desde la semana pasada";
    const profile = await mkdtemp(join(tmpdir(), "verdanta-profile-"));
    try {
      let context = await launchOn(profile, backend.url);
      // The first send on this phone: the app explains why it will ask for notifications.
      await context.addInitScript(() => localStorage.setItem("verdanta.prefs.explainedPermissions", '["location"]'));
      let page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await page.getByRole("button", { name: "Abrir menú" }).click();
      await page
        .getByRole("navigation", { name: "Menú principal" })
        .getByRole("button", { name: "Iniciar sesión" })
        .click();
      await page.getByLabel("Correo o Teléfono").fill(email);
      await page.getByLabel("Contraseña", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
      await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });

      await openWizardWithPhotos(page);
      await page.getByRole("button", { name: "Continuar" }).click();
      // Typed and sent without a pause, so the typing is not kept yet when "Enviar" is pressed; the
      // explanation of notifications then holds the send up, and the browser is killed while it shows,
      // well within the pause after which typing is kept.
      await page.getByLabel("Antecedentes y observaciones").fill(descripcion);
      const pid = await browserPid(context);
      await page.getByRole("button", { name: "Enviar" }).click();
      await expect(page.getByText("Avisos de su consulta")).toBeVisible();
      await killBrowser(context, pid);

      context = await launchOn(profile, backend.url);
      page = context.pages()[0] ?? (await context.newPage());
      // Read from a page that does not start the app, so nothing moves while it is read.
      await page.goto("/favicon.svg");
      const kept = await keptOnPhone(page);
      const response = await adminApi("/admin/api/consultas?limite=500");
      const { consultas } = (await response.json()) as { consultas: { descripcion: string }[] };
      const committed = consultas.filter((c) => c.descripcion === descripcion).length;
      const where = [...kept.drafts, ...kept.sends].filter((text) => text === descripcion).length + committed;
      expect(where, `kept ${JSON.stringify(kept)}, committed ${committed}`).toBe(1);
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  },
};
