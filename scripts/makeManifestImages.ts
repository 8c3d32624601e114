// Draws the "Nueva consulta" shortcut icon and takes the manifest's screenshots of the built app, at a
// phone's 390 × 844, from a throwaway backend with its demo content.
// Run after `npm run build`: node --import tsx scripts/makeManifestImages.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { startServer } from "../server/buildServer";
import { requireBrowser } from "./browserPath";

const root = resolve(import.meta.dirname, "..");
const out = (name: string) => join(root, "public", name);

const dataDir = mkdtempSync(join(tmpdir(), "verdanta-shots-"));
const { app, url } = await startServer({ dataDir, staticDir: join(root, "dist"), adminPassword: crypto.randomUUID() });
const browser = await chromium.launch({ executablePath: requireBrowser() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "es-ES" });

  // A white plus on the app's green, in the same rounded square as the launcher icon.
  const icon = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 96;
    canvas.height = 96;
    const c = canvas.getContext("2d") as CanvasRenderingContext2D;
    c.fillStyle = "#15803D";
    c.beginPath();
    c.roundRect(0, 0, 96, 96, 22);
    c.fill();
    c.fillStyle = "#FFFFFF";
    c.beginPath();
    c.roundRect(42, 22, 12, 52, 6);
    c.roundRect(22, 42, 52, 12, 6);
    c.fill();
    return canvas.toDataURL("image/png").split(",")[1];
  });
  writeFileSync(out("icons/shortcut-nueva-consulta-96.png"), Buffer.from(icon, "base64"));

  await page.goto(url);
  await page.getByTestId("main-screen").waitFor({ state: "visible", timeout: 15_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: out("screenshots/inicio-390x844.png") });
  await page
    .getByRole("navigation", { name: "Secciones" })
    .getByRole("button", { name: /^Notific/ })
    .click();
  await page.getByRole("article").first().waitFor();
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  await page.screenshot({ path: out("screenshots/notificaciones-390x844.png") });
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
