import type { Page, TestInfo } from "@playwright/test";
import { guestIdOf, openApp, openWizardWithPhotos, postResultAskingForMore, sendAsGuest } from "./appSteps";
import { type AdminApi, expect, test } from "./fixtures";

const THEMES = [
  { name: "claro", stored: null },
  { name: "oscuro", stored: '{"value":1}' },
  { name: "negro", stored: '{"value":2}' },
] as const;
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

interface TextBox {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The lines of text on screen, each as the box its glyphs take, cut to what the scrolling and clipping
 * boxes around it let show: lines hidden by a clamp or scrolled away are not counted.
 */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const clipOf = (element: Element | null) => {
      let clip = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const r = at.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      return clip;
    };
    const shown = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) return false;
        // Kept for screen readers and drawn only on focus, as the list's refresh button.
        if (style.clipPath === "inset(50%)" || style.clip === "rect(0px, 0px, 0px, 0px)") return false;
        if (at.getAttribute("aria-hidden") === "true" && at.closest("[data-testid=main-screen]") === null) return false;
      }
      return true;
    };
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (!text || !parent || !shown(parent)) continue;
      const clip = clipOf(parent);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        // A line's own overflow beyond the screen is a fault of its own: keep its right edge as drawn.
        const box = {
          text,
          left: Math.max(line.left, clip.left),
          top: Math.max(line.top, clip.top),
          right: line.right > window.innerWidth ? line.right : Math.min(line.right, clip.right),
          bottom: Math.min(line.bottom, clip.bottom),
        };
        if (box.right - box.left > 0.5 && box.bottom - box.top > 0.5) boxes.push(box);
      }
    }
    return boxes;
  });
}

/** Texts that run into one another (by more than a pixel each way), or past the screen's right edge. */
async function collisions(page: Page): Promise<string[]> {
  const boxes = await textBoxes(page);
  const width = page.viewportSize()?.width ?? 0;
  const found: string[] = [];
  for (const box of boxes) {
    if (box.right > width + 0.5) found.push(`«${box.text}» ends ${Math.round(box.right - width)} px past the screen`);
  }
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      if (a.text === b.text && a.top === b.top) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) found.push(`«${a.text}» and «${b.text}» overlap by ${Math.round(across)} px`);
    }
  });
  return found;
}

const tab = (page: Page, name: string | RegExp) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });

async function consultationsOfEveryState(page: Page, request: Parameters<typeof sendAsGuest>[0], adminApi: AdminApi) {
  const guestId = await guestIdOf(page);
  const asking = await sendAsGuest(request, guestId, "Manchas en las hojas");
  await postResultAskingForMore(adminApi, asking);
  const working = await sendAsGuest(request, guestId, "Hojas secas");
  const moved = await adminApi(`/admin/api/consultas/${working}/estado`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ estado: "EN_PROCESO" }),
  });
  expect(moved.ok).toBe(true);
  await sendAsGuest(request, guestId, "Tallo partido");
  return asking;
}

/** Each screen at each phone width: nothing runs into anything; 320 and 390 px are saved to look at. */
async function checkEveryWidth(page: Page, info: TestInfo, theme: string, screen: string) {
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    await expect.poll(() => collisions(page), { message: `${screen} at ${phone.width} px` }).toEqual([]);
    if (phone.width !== 360) {
      await page.screenshot({
        path: `${process.env.VERDANTA_SHOTS ?? info.outputDir}/narrow-${theme}-${phone.width}-${screen}.png`,
        animations: "disabled",
      });
    }
  }
}

for (const theme of THEMES) {
  test(`no text runs into another at 320, 360 and 390 px, in the theme ${theme.name}`, async ({
    page,
    context,
    request,
    adminApi,
  }, info) => {
    test.setTimeout(90_000);
    await page.setViewportSize(PHONES[0] as { width: number; height: number });
    await openApp(page, theme.stored);
    // A send the backend does not take yet, so its row stays above the list; made first, while the guest
    // still has free consultations.
    await context.route(/\/api\/v1\/consulta\/pre/, (route) => route.abort("internetdisconnected"));
    await openWizardWithPhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill("Plantas jóvenes con hojas amarillas");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    // The wizard's closing message is read, then put away.
    await expect(page.getByRole("alert").filter({ hasText: "Enviando consulta" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("alert").filter({ hasText: "Enviando consulta" })).toHaveCount(0);
    const asking = await consultationsOfEveryState(page, request, adminApi);

    await tab(page, "Consultas").click();
    await expect(page.getByRole("region", { name: "Pendiente de envío" })).toBeVisible();
    const row = page.getByRole("button", { name: new RegExp(`^${asking}\\D`) });
    await expect(row).toContainText("Requiere su respuesta");
    // The result's banner covers the top for its few seconds, by design: the screen is judged without it.
    await expect(page.getByRole("status").filter({ hasText: "Respuesta del técnico" })).toHaveCount(0, {
      timeout: 10_000,
    });
    await checkEveryWidth(page, info, theme.name, "lista");

    await row.click();
    await expect(page.getByTestId("detail-header")).toContainText("Requiere su respuesta");
    await checkEveryWidth(page, info, theme.name, "detalles");
    await page.goBack();

    await tab(page, /^Notific/).click();
    await expect(page.getByRole("article").first()).toBeVisible();
    await checkEveryWidth(page, info, theme.name, "avisos");
  });
}
