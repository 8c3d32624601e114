import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const START = new Date("2025-03-10T08:00:00Z");

/** Freezes the page clock so the splash pause runs only when the test says so. */
async function frozenClock(page: Page): Promise<void> {
  // The installed clock runs until it is paused, and pausing at a time it has passed fails: install it
  // well before the moment it is held at, so the time between the two calls cannot overtake it.
  await page.clock.install({ time: new Date(START.getTime() - 60_000) });
  await page.clock.pauseAt(START);
}

test.describe("splash", () => {
  test("shows for 3000 ms, then the main screen replaces it", async ({ page }) => {
    await frozenClock(page);
    await page.goto("/");
    const splash = page.getByTestId("splash");
    await expect(splash).toBeVisible();
    await expect(splash.getByRole("img")).toHaveCount(3);
    const historyAtStart = await page.evaluate(() => history.length);

    await page.clock.runFor(2999);
    await expect(splash).toBeVisible();
    // Built beneath the splash so it is ready at once, but not shown before its time.
    await expect(page.getByTestId("main-screen")).toBeHidden();

    await page.clock.runFor(1);
    await page.clock.resume();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(splash).toHaveCount(0);
    // A replacement, not a new entry: the back action has no splash to return to.
    expect(await page.evaluate(() => history.length)).toBe(historyAtStart);
  });

  test("back from the main screen does not return to the splash", async ({ page }) => {
    await frozenClock(page);
    await page.goto("/");
    await page.clock.runFor(3000);
    await page.clock.resume();
    await expect(page.getByTestId("main-screen")).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId("splash")).toHaveCount(0);
  });

  test("the logo cards stand apart on the dark background", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("verdanta.state.ThemeCubit", '{"value":1}'));
    await frozenClock(page);
    await page.goto("/");
    const boxes = await page
      .getByTestId("splash")
      .getByRole("img")
      .evaluateAll((imgs) =>
        imgs.map((img) => img.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })),
      );
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].top - boxes[i - 1].bottom).toBeGreaterThanOrEqual(12);
  });

  test("an unknown address opens the main screen", async ({ page }) => {
    await frozenClock(page);
    const response = await page.goto("/no-existe");
    expect(response?.status()).toBe(200);
    await expect(page.getByTestId("splash")).toBeVisible();
    await page.clock.runFor(3000);
    await page.clock.resume();
    await expect(page.getByTestId("main-screen")).toBeVisible();
  });
});

/** The app's entry script never arrives: what shows is the page alone. */
const holdAppScript = (page: Page) => page.route(/\/assets\/index-[\w-]+\.js$/, () => {});

test.describe("the splash before any script", () => {
  test("the first frame is the splash, its logos centred, before the app's script has run", async ({ page }) => {
    await holdAppScript(page);
    await page.goto("/", { waitUntil: "commit" });
    const splash = page.getByTestId("splash");
    await expect(splash.getByRole("img")).toHaveCount(3);
    const boxes = await splash
      .getByRole("img")
      .evaluateAll((logos) => logos.map((logo) => logo.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.map(({ width, height }) => [width, height])).toEqual([
      [250, 150],
      [250, 70],
      [250, 150],
    ]);
    for (const box of boxes) expect(box.left + box.width / 2).toBeCloseTo(390 / 2, 0);
    const column = { top: boxes[0]?.top ?? 0, bottom: boxes[2]?.bottom ?? 0 };
    expect((column.top + column.bottom) / 2).toBeCloseTo(844 / 2, 0);
    await expect(splash.getByRole("alert")).toBeHidden();
    expect(await page.locator("#root").evaluate((root) => root.childElementCount)).toBe(0);
  });

  test("the app takes over the page's own splash: one element from the first frame to the main screen", async ({
    page,
  }) => {
    await page.addInitScript(() =>
      document.addEventListener("DOMContentLoaded", () => {
        (window as unknown as { pageSplash: unknown }).pageSplash = document.getElementById("splash");
      }),
    );
    await frozenClock(page);
    await page.goto("/");
    await expect(page.locator("#splash.taken")).toHaveCount(1);
    expect(
      await page.evaluate(
        () =>
          document.querySelectorAll('[data-testid="splash"]').length === 1 &&
          (window as unknown as { pageSplash: unknown }).pageSplash === document.getElementById("splash"),
      ),
    ).toBe(true);
    await page.clock.runFor(3000);
    await page.clock.resume();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(page.getByTestId("splash")).toHaveCount(0);
  });

  test("a script cut off on the way says so after a long wait, and 'Reintentar' starts the app", async ({
    page,
    context,
  }) => {
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    const alert = page.getByTestId("splash").getByRole("alert");
    await expect(alert).toBeHidden();
    // The wait is the page's own CSS: its animations are sped up rather than waited out.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 100 });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText("No se pudo iniciar la aplicación. Revise su conexión y vuelva a intentarlo.");

    await page.unrouteAll();
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await alert.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  });

  test("the rest of the app failing to load says so at once, not after the page's long wait", async ({ page }) => {
    await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(page.getByTestId("splash").getByRole("alert")).toBeVisible();
    await expect(page.getByRole("button", { name: "Reintentar" })).toBeVisible();
  });
});

test.describe("stored theme on the first frame", () => {
  const cases = [
    { stored: null, background: "rgb(255, 255, 255)" },
    { stored: '{"value":0}', background: "rgb(255, 255, 255)" },
    { stored: '{"value":1}', background: "rgb(17, 24, 39)" },
    { stored: '{"value":2}', background: "rgb(0, 0, 0)" },
    { stored: '{"value":7}', background: "rgb(255, 255, 255)" },
    { stored: '{"value":"1"}', background: "rgb(255, 255, 255)" },
    { stored: '{"value":1.5}', background: "rgb(255, 255, 255)" },
    { stored: "{not json", background: "rgb(255, 255, 255)" },
  ];
  for (const { stored, background } of cases) {
    test(`stored ${stored ?? "nothing"} paints ${background}`, async ({ page }) => {
      await page.addInitScript((value) => {
        if (value !== null) localStorage.setItem("verdanta.state.ThemeCubit", value);
        // Mutation callbacks run before the next paint: this is the colour of the splash's first frame.
        const seen = new MutationObserver(() => {
          const splash = document.querySelector('[data-testid="splash"]');
          if (!splash) return;
          seen.disconnect();
          (window as unknown as { firstSplash: unknown }).firstSplash = {
            splash: getComputedStyle(splash).backgroundColor,
            page: getComputedStyle(document.documentElement).backgroundColor,
          };
        });
        seen.observe(document, { childList: true, subtree: true });
      }, stored);
      // Before any of the app's own files has run: the page alone paints these colours.
      await holdAppScript(page);
      await page.goto("/", { waitUntil: "commit" });
      await expect(page.getByTestId("splash")).toBeVisible();
      const first = await page.evaluate(() => (window as unknown as { firstSplash: unknown }).firstSplash);
      expect(first).toEqual({ splash: background, page: background });
    });
  }
});

test.describe("offline and installable", () => {
  test("a second visit starts with the network off", async ({ page, context }) => {
    await page.goto("/");
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
    await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });

    await context.setOffline(true);
    await frozenClock(page);
    await page.reload();
    await expect(page.getByTestId("splash")).toBeVisible();
    // The sponsor marks are drawn by the precached page itself.
    expect(
      await page
        .getByTestId("splash")
        .getByRole("img")
        .evaluateAll((logos) => logos.map((logo) => logo.getBoundingClientRect().width)),
    ).toEqual([250, 250, 250]);
    await page.clock.runFor(3000);
    await page.clock.resume();
    await expect(page.getByTestId("main-screen")).toBeVisible();

    // Backend pages are never answered with the app's shell.
    await expect(page.goto("/admin")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  test("the 'Nueva consulta' shortcut opens the wizard past the splash, and back leaves the app at its own address", async ({
    page,
  }) => {
    await page.goto("/nueva-consulta");
    await expect(page.getByRole("heading", { name: "Nueva Consulta" })).toBeVisible({ timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe("/");
    await page.goBack();
    await page.getByRole("dialog", { name: "¿Cancelar la consulta?" }).getByRole("button", { name: "Si" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
  });

  test("the web app manifest names the app and its icons are real PNGs of their sizes", async ({ page, request }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: "Verdanta",
      short_name: "Verdanta",
      lang: "es",
      start_url: "/",
      display: "standalone",
      theme_color: "#15803D",
      description: expect.stringMatching(/^Consultas de sanidad vegetal .{40,}/),
      shortcuts: [expect.objectContaining({ name: "Nueva consulta", url: "/nueva-consulta" })],
    });
    expect(manifest.screenshots.length).toBeGreaterThan(0);

    const icons = [
      ...manifest.icons,
      ...manifest.shortcuts.flatMap((shortcut: { icons: unknown[] }) => shortcut.icons),
      ...manifest.screenshots,
      { src: await page.locator('link[rel="apple-touch-icon"]').getAttribute("href"), sizes: "180x180" },
    ] as Array<{ src: string; sizes: string; purpose?: string }>;
    expect(icons.map((icon) => icon.purpose ?? "any")).toContain("maskable");
    for (const icon of icons) {
      const response = await request.get(icon.src);
      expect(response.headers()["content-type"]).toBe("image/png");
      const png = await response.body();
      expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});
