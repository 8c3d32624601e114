import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** Opens the app past its splash, in the given stored theme. */
export async function openApp(page: Page, storedTheme: string | null = null) {
  if (storedTheme) {
    await page.addInitScript((value) => localStorage.setItem("verdanta.state.ThemeCubit", value), storedTheme);
  }
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
}

export async function guestIdOf(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(() => {
      const stored = localStorage.getItem("verdanta.state.AuthCubit");
      return stored ? ((JSON.parse(stored) as { guestId?: string }).guestId ?? "") : "";
    });
  await expect.poll(read).toMatch(/^[0-9a-f]{64}$/);
  return read();
}

export async function openWizard(page: Page) {
  await page.getByTestId("main-fab").click();
  await expect(page.getByRole("heading", { name: "Nueva Consulta" })).toBeVisible();
}

/** A real small JPEG, drawn and encoded by the page's own canvas. */
export async function jpeg(page: Page, name: string, color: string) {
  const bytes = await page.evaluate(async (fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = 120;
    canvas.height = 160;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = fill;
    context.fillRect(0, 0, 120, 160);
    context.fillStyle = "#7c2d12";
    context.beginPath();
    context.arc(60, 80, 24, 0, Math.PI * 2);
    context.fill();
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.8));
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, color);
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(bytes) };
}

/** Presses a tile, accepts its instruction the first time, and chooses the source. */
export async function startPick(page: Page, type: string, source: "Galeria" | "Cámara") {
  await page.getByRole("button", { name: `Agregar foto ${type} 1` }).click();
  const accept = page.getByRole("button", { name: "ACEPTAR" });
  const selector = page.getByText("Seleccionar desde:");
  await expect(accept.or(selector)).toBeVisible();
  if (await accept.isVisible()) await accept.click();
  await page.getByRole("button", { name: source }).click();
}

export async function pickFile(page: Page, type: string, color: string) {
  const chooser = page.waitForEvent("filechooser");
  await startPick(page, type, "Galeria");
  await (await chooser).setFiles(await jpeg(page, `${type.toLowerCase()}.jpg`, color));
  await expect(page.getByText(`${type} 1/2`)).toBeVisible();
}
