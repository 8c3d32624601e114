import type { Page } from "@playwright/test";
import { type AdminApi, expect, test } from "./fixtures";

const THEMES = [
  { name: "claro", stored: null },
  { name: "oscuro", stored: '{"value":1}' },
] as const;

async function publish(adminApi: AdminApi, titulo: string, link?: string): Promise<number> {
  const response = await adminApi("/admin/api/notificaciones", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ tipo: "curso", titulo, descripcion: "Manejo integrado de sigatoka negra", link }),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { notificacion: { id: number } }).notificacion.id;
}

async function openFeed(page: Page, storedTheme: string | null = null): Promise<void> {
  if (storedTheme) {
    await page.addInitScript((value) => localStorage.setItem("verdanta.state.ThemeCubit", value), storedTheme);
  }
  await page.goto("/");
  await page
    .getByRole("navigation", { name: "Secciones" })
    .getByRole("button", { name: /Notificationes/ })
    .click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Notificaciones");
}

const countsOf = async (adminApi: AdminApi, id: number) => {
  const all = (await (await adminApi("/admin/api/notificaciones")).json()) as Array<{
    id: number;
    like: number;
    dislike: number;
  }>;
  const found = all.find((n) => n.id === id);
  return found && [found.like, found.dislike];
};

test("reactions reach the backend and the marks survive a reload on their own item", async ({ page, adminApi }) => {
  const titulo = `Curso de deshoje ${test.info().workerIndex}-${Date.now()}`;
  const id = await publish(adminApi, titulo);
  await openFeed(page);

  const row = page.getByRole("article").filter({ hasText: titulo });
  const like = row.getByRole("button", { name: "Me gusta", exact: true });
  const dislike = row.getByRole("button", { name: "No me gusta" });
  await expect(row).toContainText("Cursos y capacitaciones");

  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => countsOf(adminApi, id)).toEqual([1, 0]);

  await dislike.click();
  await expect(like).toHaveAttribute("aria-pressed", "false");
  await expect(dislike).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => countsOf(adminApi, id)).toEqual([0, 1]);

  await page.reload();
  await page
    .getByRole("navigation", { name: "Secciones" })
    .getByRole("button", { name: /Notificationes/ })
    .click();
  await expect(dislike).toHaveAttribute("aria-pressed", "true");
  await expect(like).toHaveAttribute("aria-pressed", "false");
  const others = page.getByRole("article").filter({ hasNotText: titulo });
  await expect(others.first()).toBeVisible();
  await expect(others.getByRole("button", { pressed: true })).toHaveCount(0);
});

test("an item opens to its whole text, which the list cuts, and one without a link offers none", async ({
  page,
  adminApi,
  context,
}) => {
  const titulo = `Aviso sin enlace ${Date.now()}`;
  const descripcion = `${"Se recomienda deshojar las plantas afectadas y retirar las hojas de la finca. ".repeat(10)}Fin del aviso.`;
  const published = await adminApi("/admin/api/notificaciones", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ tipo: "noticia", titulo, descripcion }),
  });
  expect(published.ok).toBe(true);
  await openFeed(page);
  let opened = false;
  context.on("page", () => {
    opened = true;
  });
  const row = page.getByRole("article").filter({ hasText: titulo });
  // Cut at four lines in the list: its end is out of sight.
  const end = row.getByText(/Fin del aviso\.$/);
  expect(await end.evaluate((text) => text.scrollHeight > text.clientHeight)).toBe(true);

  // The row's tap is for the link, which this item has not.
  await row.getByText(titulo).click();
  await expect(page.getByRole("status").getByText("La notificación no tiene link")).toBeVisible();
  await row.getByRole("button", { name: /^Leer completa/ }).click();
  const detail = page.getByRole("dialog", { name: titulo });
  const whole = detail.getByText(/Fin del aviso\.$/);
  await expect(whole).toBeVisible();
  expect(await whole.evaluate((text) => text.scrollHeight <= text.clientHeight)).toBe(true);
  await expect(detail.getByRole("button", { name: "Abrir enlace" })).toHaveCount(0);
  expect(opened).toBe(false);

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(row).toBeVisible();
});

for (const theme of THEMES) {
  test(`the feed fits a phone screen, ${theme.name}`, async ({ page }) => {
    await openFeed(page, theme.stored);
    await expect(page.getByRole("article").first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: `/tmp/verdanta-shots/feed-${theme.name}.png` });
  });
}
