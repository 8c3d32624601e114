import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

async function openManuals(page: Page, storedTheme: string | null = null): Promise<void> {
  if (storedTheme) {
    await page.addInitScript((value) => localStorage.setItem("verdanta.state.ThemeCubit", value), storedTheme);
  }
  await page.goto("/");
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Manuales" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Manuales");
}

/** The names of the files kept in the app's documents folder. */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) names.push(name);
    return names;
  });

/** A document server that announces 200 000 bytes, sends a quarter, then drops the connection. */
async function cuttingServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    res.writeHead(200, {
      "Content-Type": "application/pdf",
      "Content-Length": "200000",
    });
    res.write(Buffer.alloc(50_000, 37), () => setTimeout(() => req.socket.destroy(), 1500));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

test("a downloaded manual is shown as downloaded after a reload", async ({ page }) => {
  await openManuals(page);
  const row = page.getByRole("button", { name: /Descargar$/ }).first();
  const titulo = (await row.getByRole("heading").textContent()) ?? "";
  await row.click();
  const done = page.getByRole("button", { name: new RegExp(titulo) });
  await expect(done.getByRole("img", { name: "Descargado" })).toBeVisible();
  await expect.poll(() => storedFiles(page)).toHaveLength(1);

  await page.reload();
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Manuales" }).click();
  await expect(done.getByRole("img", { name: "Descargado" })).toBeVisible();
  const others = page.getByRole("button", { name: /Descargar$/ });
  await expect(others.first()).toBeVisible();
});

test("a download cut mid-way leaves no file and the row ready for another try", async ({ page }) => {
  const { url, server } = await cuttingServer();
  await page.route("**/api/v1/manuales", (route) =>
    route.fulfill({
      json: [
        {
          imagen: "/media/manuales/no-existe.svg",
          titulo: "Manual de cosecha",
          descripcion: "Se corta a mitad de camino",
          archivo: "/media/manuales/cosecha.pdf",
        },
      ],
    }),
  );
  // Same-origin for the page, so its security policy allows it; the bytes come from the cutting server.
  await page.route("**/media/manuales/cosecha.pdf", (route) => route.continue({ url: `${url}/cosecha.pdf` }));
  await openManuals(page);
  const row = page.getByRole("button", { name: /Manual de cosecha/ });
  await row.click();
  await expect(page.getByTestId("transfer-line")).toContainText("25 %");
  await expect(page.getByText("No se pudo descargar el documento, reintente")).toBeVisible();
  await expect(row.getByRole("img", { name: "Descargar" })).toBeVisible();
  await expect(page.getByTestId("transfer-line")).toHaveCount(0);
  expect(await storedFiles(page)).toEqual([]);

  await page.reload();
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Manuales" }).click();
  await expect(row.getByRole("img", { name: "Descargar" })).toBeVisible();
  server.close();
});

for (const theme of [
  { name: "claro", stored: null },
  { name: "oscuro", stored: '{"value":1}' },
] as const) {
  test(`the manuals fit a phone screen, ${theme.name}`, async ({ page }) => {
    await openManuals(page, theme.stored);
    await page
      .getByRole("button", { name: /Descargar$/ })
      .first()
      .click();
    await expect(page.getByRole("img", { name: "Descargado" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: `/tmp/verdanta-shots/manuals-${theme.name}.png` });
  });
}
