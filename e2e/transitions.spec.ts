import type { Page } from "@playwright/test";
import { openApp } from "./appSteps";
import { expect, test } from "./fixtures";

const ANDROID =
  "Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1";

/** Records the transform of every animation the app starts, as "first → last". */
async function recordAnimations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { animationsSeen: string[] }).animationsSeen = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const frames = (Array.isArray(keyframes) ? keyframes : []) as Keyframe[];
      seen.push(`${frames[0]?.transform} → ${frames.at(-1)?.transform}`);
      return animate.call(this, keyframes, options);
    };
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { animationsSeen: string[] }).animationsSeen);

const CASES = [
  {
    name: "Android zooms",
    userAgent: ANDROID,
    reducedMotion: "no-preference",
    open: "scale(0.85) → scale(1)",
    back: "scale(1.05) → scale(1)",
  },
  {
    name: "iOS slides",
    userAgent: IPHONE,
    reducedMotion: "no-preference",
    open: "translateX(100%) → translateX(0)",
    back: "translateX(-30%) → translateX(0)",
  },
  { name: "reduced motion keeps pages still", userAgent: IPHONE, reducedMotion: "reduce", open: null, back: null },
] as const;

for (const { name, userAgent, reducedMotion, open, back } of CASES) {
  test.describe(() => {
    test.use({ userAgent, reducedMotion });

    test(`page transitions: ${name}`, async ({ page }) => {
      await recordAnimations(page);
      await openApp(page);
      expect(await seen(page)).toEqual([]);

      await page.getByRole("button", { name: "Abrir menú" }).click();
      await page.getByRole("navigation", { name: "Menú principal" }).getByRole("button", { name: "Ajustes" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ajustes");
      expect(await seen(page)).toEqual(open ? [open] : []);

      await page.goBack();
      await expect(page.getByTestId("main-screen")).toBeVisible();
      expect(await seen(page)).toEqual(open && back ? [open, back] : []);
    });
  });
}

/** Every CSS transition that starts from now on, as "property on element". */
async function recordTransitions(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { transitionsSeen: string[] }).transitionsSeen = seen;
    document.addEventListener("transitionrun", (event) => {
      const target = event.target as HTMLElement;
      seen.push(
        `${event.propertyName} on ${target.className.split(" ").find((c) => c.startsWith("Mui")) ?? target.tagName}`,
      );
    });
  });
}
const transitionsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { transitionsSeen: string[] }).transitionsSeen);

for (const reducedMotion of ["no-preference", "reduce"] as const) {
  test.describe(() => {
    test.use({ reducedMotion });

    test(`the side menu and the tab labels, motion ${reducedMotion}`, async ({ page }) => {
      await openApp(page);
      await recordTransitions(page);
      await page.getByRole("button", { name: "Abrir menú" }).click();
      const menu = page.getByRole("navigation", { name: "Menú principal" });
      await expect(menu).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);
      await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Manuales" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Manuales");

      const seen = await transitionsSeen(page);
      if (reducedMotion === "reduce") expect(seen).toEqual([]);
      else {
        // What the reduced setting must stop: the menu's slide and the labels' change.
        expect(seen).toContain("transform on MuiPaper-root");
        expect(seen.some((t) => t.endsWith("MuiBottomNavigationAction-label"))).toBe(true);
      }
    });
  });
}
