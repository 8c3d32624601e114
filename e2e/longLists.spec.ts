import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { buildServer } from "../server/buildServer";
import { guestIdOf, openApp, sendAsGuest } from "./appSteps";
import { type Backend, test as base, expect } from "./fixtures";

const CONSULTAS = 300;
const FEED = 120;
const open = { max: 1_000_000, windowMs: 60_000 };

// A backend of their own: a guest with hundreds of consultations is past the quota and the sending limits
// the journeys' backend keeps.
const test = base.extend<object, { backend: Backend }>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires an object pattern here.
    async ({}, use) => {
      const distDir = resolve(import.meta.dirname, "..", "dist");
      if (!existsSync(join(distDir, "index.html"))) throw new Error("The app is not built: run `npm run build`.");
      const dataDir = await mkdtemp(join(tmpdir(), "verdanta-e2e-lists-"));
      const adminPassword = `e2e-${crypto.randomUUID()}`;
      const app = await buildServer({
        dataDir,
        staticDir: distDir,
        adminPassword,
        logger: false,
        guestQuota: 1_000_000,
        limits: {
          preregisterPerAddress: open,
          preregisterPerOwner: open,
          uploadPerAddress: open,
          uploadPerOwner: open,
          openPerAddress: 1_000_000,
        },
      });
      const url = await app.listen({ port: 0, host: "127.0.0.1" });
      await use({ url, adminPassword, dataDir });
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });
const drawnRows = (list: Locator) => list.locator(":scope > li");

test("a long consultation list draws a screenful, and every row is reached by scrolling, Tab and search", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  const guestId = await guestIdOf(page);
  const ids: number[] = [];
  for (let i = 0; i < CONSULTAS; i++) ids.push(await sendAsGuest(request, guestId, `Consulta ${i}`));
  const [oldest, newest] = [ids[0] as number, ids.at(-1) as number];

  await tab(page, "Consultas").click();
  const list = page.getByRole("main").getByRole("list");
  const row = (id: number) => page.getByRole("button", { name: new RegExp(`^${id}\\D`) });
  await expect(row(newest)).toBeVisible();
  const drawn = await drawnRows(list).count();
  expect(drawn).toBeGreaterThan(844 / 53);
  expect(drawn).toBeLessThan(60);
  await expect(drawnRows(list).first()).toHaveAttribute("aria-setsize", String(CONSULTAS));

  // Tab walks row after row past the first screenful, the focus always on the row after the last.
  await row(newest).focus();
  for (let step = 1; step <= drawn + 5; step++) {
    await page.keyboard.press("Tab");
    await expect(row(newest - step)).toBeFocused();
  }
  await expect(row(newest - drawn - 5)).toBeInViewport();
  await page.keyboard.press("Shift+Tab");
  await expect(row(newest - drawn - 4)).toBeFocused();

  // The last row is there at the end of the scroll.
  await page.getByTestId("refreshable-list").evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expect(row(oldest)).toBeInViewport();
  expect(await drawnRows(list).count()).toBeLessThan(60);

  // The search looks through every consultation, drawn or not.
  await page.getByRole("button", { name: "Buscar" }).click();
  await page.getByRole("searchbox").fill(String(ids[150]));
  await expect(row(ids[150] as number)).toBeVisible();
  await expect(drawnRows(list)).toHaveCount(1);
});

test("a long feed draws a screenful and reaches its oldest item", async ({ page, adminApi }) => {
  test.setTimeout(60_000);
  const held = ((await (await adminApi("/admin/api/notificaciones")).json()) as unknown[]).length;
  for (let i = held; i < FEED; i++) {
    const answer = await adminApi("/admin/api/notificaciones", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ tipo: "noticia", titulo: `Aviso número ${i + 1}`, descripcion: "Charla en la finca" }),
    });
    expect(answer.ok).toBe(true);
  }
  await openApp(page);
  await tab(page, "Notificationes").click();
  const items = page.getByRole("main").getByRole("article");
  await expect(items.filter({ hasText: `Aviso número ${FEED}` })).toBeVisible();
  expect(await items.count()).toBeLessThan(30);
  await expect(page.getByRole("main").getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(FEED));

  // Rows are measured as they are drawn, so the end may move once: the grower flicks again, as the test does.
  const last = page.getByRole("main").getByRole("listitem").last();
  await expect(async () => {
    await page.getByTestId("refreshable-list").evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await expect(last).toHaveAttribute("aria-posinset", String(FEED), { timeout: 500 });
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 5_000 });
  expect(await items.count()).toBeLessThan(30);
});
