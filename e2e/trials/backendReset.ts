import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { buildServer } from "../../server/buildServer";
import { guestIdOf, openApp, openWizardWithPhotos } from "../appSteps";
import { expect } from "../fixtures";
import type { FieldTrial } from "./fieldTrial";

interface Consulta {
  id: number;
  invitado_id: string;
  descripcion: string;
  images: { tipo_imagen: string }[];
}

/** A backend of its own for the trial, on a fresh data folder: consultation ids start at 1. */
async function freshBackend() {
  const dataDir = await mkdtemp(join(tmpdir(), "verdanta-trial-"));
  const adminPassword = `trial-${crypto.randomUUID()}`;
  const app = await buildServer({ dataDir, adminPassword, logger: false });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  const authorization = `Basic ${Buffer.from(`admin:${adminPassword}`).toString("base64")}`;
  return {
    url,
    async consultasOf(guestId: string): Promise<Consulta[]> {
      const response = await fetch(`${url}/admin/api/consultas?limite=500`, { headers: { authorization } });
      const { consultas } = (await response.json()) as { consultas: Consulta[] };
      return consultas.filter((c) => c.invitado_id === guestId);
    },
    /** Consultations pre-registered and not committed, and photos held, of anyone. */
    async stats(): Promise<{ open: number; photos: number }> {
      const response = await fetch(`${url}/admin/api/stats`, { headers: { authorization } });
      const stats = (await response.json()) as { consultas_sin_enviar: number; imagenes: number };
      return { open: stats.consultas_sin_enviar, photos: stats.imagenes };
    },
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function composeAndSend(page: Page, descripcion: string) {
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill(descripcion);
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

/**
 * Two guest sends wait: the newer one with its consultation, #1, on the backend, the older one with none
 * yet. The backend's data folder is reset, its ids start again, and the link comes back: the older send
 * goes first and is made #1 on the new backend, the id the newer one kept. Each must still arrive once,
 * whole, under its own words.
 */
export const backendReset: FieldTrial = {
  name: "backend reset: two waiting sends of one guest arrive once each, whole, after the backend lost its data",
  async run({ page, context }, testInfo) {
    // Six photos through the wizard and two sends' retries: more than a quick journey's time on a busy machine.
    testInfo.setTimeout(120_000);
    const before = await freshBackend();
    const after = await freshBackend();
    try {
      let backend = before;
      let linkBack = false;
      // Before the reset no photo gets through, nor the first send's pre-registration (told by its key).
      let firstKey: string | undefined;
      const cut = (path: string, key: string | undefined) => {
        if (path.endsWith("/imagen")) return true;
        if (!path.endsWith("/consulta/pre/invitado")) return false;
        firstKey ??= key;
        return key === firstKey;
      };
      // The app's API goes to whichever backend now answers at its address; the app's files stay served.
      await context.route(/\/api\/v1\//, async (route) => {
        const url = new URL(route.request().url());
        if (!linkBack && cut(url.pathname, route.request().headers()["idempotency-key"])) {
          return route.abort("internetdisconnected");
        }
        const response = await route.fetch({ url: `${backend.url}${url.pathname}${url.search}` });
        return route.fulfill({ response });
      });
      await openApp(page);
      const guestId = await guestIdOf(page);
      await page.getByRole("button", { name: "Consultas" }).first().click();
      const rows = page.getByRole("region", { name: /^(Pendiente de envío|Enviando consulta)$/ });
      await composeAndSend(page, "Manchas en el pseudotallo");
      await expect(rows).toHaveCount(1);
      await composeAndSend(page, "Racimo pequeño y hojas secas");
      await expect(rows).toHaveCount(2);
      await expect.poll(async () => (await before.stats()).open).toBe(1);

      backend = after;
      linkBack = true;
      // The phone finds its link again.
      await context.setOffline(true);
      await context.setOffline(false);
      await expect(rows).toHaveCount(0, { timeout: 60_000 });

      const sent = await after.consultasOf(guestId);
      // Every photo once: none left in a consultation of its own, none twice.
      expect(await after.stats()).toEqual({ open: 0, photos: 6 });
      expect(sent.map((c) => c.descripcion).sort()).toEqual([
        "Manchas en el pseudotallo",
        "Racimo pequeño y hojas secas",
      ]);
      for (const consulta of sent) {
        expect(consulta.images.map((i) => i.tipo_imagen)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
      }
    } finally {
      // The app goes on polling: its requests must not meet a closed backend once the trial is over.
      await context.unrouteAll({ behavior: "ignoreErrors" });
      await before.close();
      await after.close();
    }
  },
};
