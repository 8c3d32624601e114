import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { openApp, openWizardWithPhotos, pickFile } from "./appSteps";
import { type AdminApi, expect, test } from "./fixtures";
import { browserPid, keptOnPhone, launchOn } from "./killedBrowser";

const DRAFT_QUESTION = "Tiene una consulta sin terminar. ¿Desea continuarla?";

interface AdminConsulta {
  descripcion: string;
  images: { tipo_imagen: string }[];
}

async function committedWith(adminApi: AdminApi, descripcion: string): Promise<AdminConsulta[]> {
  const response = await adminApi("/admin/api/consultas?limite=500");
  const { consultas } = (await response.json()) as { consultas: AdminConsulta[] };
  return consultas.filter((c) => c.descripcion === descripcion);
}

/** The photo kinds of each consultation committed with `descripcion`, in the order they were sent. */
async function committedPhotoKinds(adminApi: AdminApi, descripcion: string): Promise<string[][]> {
  return (await committedWith(adminApi, descripcion)).map((c) => c.images.map((image) => image.tipo_imagen));
}

test.describe("the browser killed just after Enviar", () => {
  // Fixed cut points: before the send can be stored, around it, and well after.
  for (const afterMs of [0, 2, 5, 10, 250]) {
    test(`${afterMs} ms after the tap leaves the consultation on the phone or sent, once`, async ({
      backend,
      adminApi,
    }) => {
      const profile = await mkdtemp(join(tmpdir(), "verdanta-profile-"));
      const descripcion = `Cortado a los ${afterMs} ms del envío`;
      try {
        let context = await launchOn(profile, backend.url);
        let page = context.pages()[0] ?? (await context.newPage());
        await openApp(page);
        await openWizardWithPhotos(page);
        await page.getByRole("button", { name: "Continuar" }).click();
        await page.getByLabel("Antecedentes y observaciones").fill(descripcion);
        // Typing is kept within a second (the case below); here the cut falls on the hand-over alone.
        await expect.poll(() => keptOnPhone(page)).toEqual({ drafts: [descripcion], sends: [] });
        const pid = await browserPid(context);
        const closed = new Promise((resolve) => context.once("close", resolve));
        await page.getByRole("button", { name: "Enviar" }).click();
        await new Promise((resolve) => setTimeout(resolve, afterMs));
        process.kill(pid, "SIGKILL");
        await closed;

        context = await launchOn(profile, backend.url);
        page = context.pages()[0] ?? (await context.newPage());
        // Looked at from a page that does not start the app, so nothing moves while it is read.
        await page.goto("/favicon.svg");
        const kept = await keptOnPhone(page);
        const committed = await committedWith(adminApi, descripcion);
        // In the draft, or handed over (kept to send, or already on the backend): one, never both, never neither.
        const inDraft = kept.drafts.includes(descripcion);
        const handedOver = kept.sends.length + committed.length > 0;
        expect(inDraft !== handedOver, `kept ${JSON.stringify(kept)}, committed ${committed.length}`).toBe(true);
        expect(kept.sends.length).toBeLessThanOrEqual(1);
        expect(committed.length).toBeLessThanOrEqual(1);

        await openApp(page);
        if (inDraft) {
          await expect(page.getByText(DRAFT_QUESTION)).toBeVisible();
          await page.getByRole("button", { name: "Continuar" }).click();
          await expect(page.getByLabel("Antecedentes y observaciones")).toHaveValue(descripcion);
          await page.getByRole("button", { name: "Enviar" }).click();
          await expect(page.getByTestId("main-screen")).toBeVisible();
        } else {
          await expect(page.getByText(DRAFT_QUESTION)).toBeHidden();
        }
        await expect.poll(() => keptOnPhone(page), { timeout: 20_000 }).toEqual({ drafts: [], sends: [] });
        expect(await committedPhotoKinds(adminApi, descripcion)).toEqual([["FRONTAL", "REVERSO", "HOJAS"]]);
        await context.close();
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    });
  }
});

test("a draft set aside and a new consultation composed, then a kill: both come back whole and are sent once each", async ({
  backend,
  adminApi,
}) => {
  const profile = await mkdtemp(join(tmpdir(), "verdanta-profile-"));
  const first = "Primera consulta, guardada y dejada para después";
  const second = "Segunda consulta, escrita antes del corte";
  const offerOf = (page: Page, descripcion: string) =>
    page.getByRole("listitem").filter({ hasText: `«${descripcion}»` });
  try {
    let context = await launchOn(profile, backend.url);
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await openWizardWithPhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill(first);
    await expect.poll(() => keptOnPhone(page)).toEqual({ drafts: [first], sends: [] });

    // Set aside at start (Escape), and again in the wizard (a tap beside the offer).
    await page.reload();
    await expect(page.getByText(DRAFT_QUESTION)).toBeVisible({ timeout: 10_000 });
    await page.keyboard.press("Escape");
    await expect(page.getByText(DRAFT_QUESTION)).toBeHidden();
    await page.getByTestId("main-fab").click();
    await expect(page.getByText(DRAFT_QUESTION)).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(page.getByText(DRAFT_QUESTION)).toBeHidden();
    await pickFile(page, "FRONTAL", "#991b1b");
    await pickFile(page, "REVERSO", "#1e3a8a");
    await pickFile(page, "HOJAS", "#581c87");
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill(second);
    await expect.poll(() => keptOnPhone(page)).toEqual({ drafts: [second, first], sends: [] });
    const pid = await browserPid(context);
    const closed = new Promise((resolve) => context.once("close", resolve));
    process.kill(pid, "SIGKILL");
    await closed;

    context = await launchOn(profile, backend.url);
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await expect(page.getByText("Tiene 2 consultas sin terminar. ¿Cuál desea continuar?")).toBeVisible();
    for (const descripcion of [second, first]) await expect(offerOf(page, descripcion)).toContainText("3 fotos");
    // The older one first, from the offer at start; the other from the wizard's own offer.
    await offerOf(page, first).getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByLabel("Antecedentes y observaciones")).toHaveValue(first);
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect.poll(() => keptOnPhone(page)).toMatchObject({ drafts: [second] });
    await page.getByTestId("main-fab").click();
    await expect(page.getByText(DRAFT_QUESTION)).toBeVisible();
    await offerOf(page, second).getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByLabel("Antecedentes y observaciones")).toHaveValue(second);
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();

    await expect.poll(() => keptOnPhone(page), { timeout: 20_000 }).toEqual({ drafts: [], sends: [] });
    for (const descripcion of [first, second]) {
      expect(await committedPhotoKinds(adminApi, descripcion)).toEqual([["FRONTAL", "REVERSO", "HOJAS"]]);
    }
    await context.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test("a consultation open in one tab is not offered in another, and is committed once when the first sends it", async ({
  backend,
  adminApi,
}) => {
  const profile = await mkdtemp(join(tmpdir(), "verdanta-profile-"));
  const held = "Abierta en la primera pestaña";
  const own = "Escrita en la segunda pestaña";
  try {
    const context = await launchOn(profile, backend.url);
    const first = context.pages()[0] ?? (await context.newPage());
    await openApp(first);
    await openWizardWithPhotos(first);
    await first.getByRole("button", { name: "Continuar" }).click();
    await first.getByLabel("Antecedentes y observaciones").fill(held);
    await expect.poll(() => keptOnPhone(first)).toEqual({ drafts: [held], sends: [] });

    // The second tab, at start and in its own wizard, is not offered what the first has open. Its wizard
    // is kept as it changes only once its offer is settled, so its draft being kept shows none was shown.
    const second = await context.newPage();
    await openApp(second);
    await openWizardWithPhotos(second);
    await second.getByRole("button", { name: "Continuar" }).click();
    await second.getByLabel("Antecedentes y observaciones").fill(own);
    await expect.poll(() => keptOnPhone(second)).toEqual({ drafts: [own, held], sends: [] });
    await expect(second.getByText(/consultas? sin terminar/)).toHaveCount(0);

    await first.bringToFront();
    await first.getByRole("button", { name: "Enviar" }).click();
    await expect(first.getByTestId("main-screen")).toBeVisible();
    await second.bringToFront();
    await second.getByRole("button", { name: "Enviar" }).click();
    await expect(second.getByTestId("main-screen")).toBeVisible();

    await expect.poll(() => keptOnPhone(second), { timeout: 20_000 }).toEqual({ drafts: [], sends: [] });
    for (const descripcion of [held, own]) {
      expect(await committedPhotoKinds(adminApi, descripcion)).toEqual([["FRONTAL", "REVERSO", "HOJAS"]]);
    }
    await context.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test("text typed without a pause and then reloaded comes back whole with its step", async ({ page }) => {
  const text = "Manchas negras en el borde de las hojas viejas.";
  await openApp(page);
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  const field = page.getByLabel("Antecedentes y observaciones");
  // 40 ms a key, steadier than any pause the saving waits for.
  await field.pressSequentially(text, { delay: 40 });
  await page.reload();
  await expect(page.getByText(DRAFT_QUESTION)).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(field).toHaveValue(text);
});
