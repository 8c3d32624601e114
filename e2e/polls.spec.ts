/*
 * Checks that repeated requests for unchanged data are answered with 304 while the screen keeps
 * its content, and that a later change still gets through. The test records response statuses per
 * path and moves the page's clock forward instead of waiting for each poll.
 */
import type { Page } from "@playwright/test";
import { guestIdOf, postResultAskingForMore, sendAsGuest } from "./appSteps";
import { expect, test } from "./fixtures";

const POLL_MS = 30_000;
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });

/** The statuses the backend gave to requests for `path`, in order. */
function statusesOf(page: Page, path: string): number[] {
  // The array is handed back at once and keeps growing as responses arrive, so callers poll it.
  // Responses from before the call are missing, and the query string is ignored in the comparison.
  const seen: number[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname === path) seen.push(response.status());
  });
  return seen;
}

test("an unchanged poll and a details page opened again cost a 304 and show what they showed; a change still arrives", async ({
  page,
  request,
  adminApi,
}) => {
  // Installed before the page loads, so that the timers the app sets up are ones runFor can
  // advance.
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  const guestId = await guestIdOf(page);
  const id = await sendAsGuest(request, guestId, "Manchas amarillas en las hojas bajeras");
  // The recorders start before the tab is opened, so the list's first 200 is counted. The details
  // path contains the id and can only be built after sending.
  const list = statusesOf(page, "/api/v1/consultas/invitado");
  const feed = statusesOf(page, "/api/v1/notificaciones");
  const details = statusesOf(page, `/api/v1/consulta/${id}`);

  await tab(page, "Consultas").click();
  // The \D stops id 12 from also matching a row that starts with 123. The locator is looked up
  // again at each use, so it still works after the list is redrawn.
  const row = page.getByRole("button", { name: new RegExp(`^${id}\\D`) });
  await expect(row).toContainText("Recibido");
  await expect.poll(() => list).toEqual([200]);
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => list).toEqual([200, 304]);
  // Only the latest feed status is compared, because the number of earlier feed requests is not
  // fixed here.
  await expect.poll(() => feed.at(-1)).toBe(304);
  await expect(row).toContainText("Recibido");

  await row.click();
  await expect(page.getByText("Manchas amarillas en las hojas bajeras")).toBeVisible();
  await page.goBack();
  await row.click();
  await expect(page.getByText("Manchas amarillas en las hojas bajeras")).toBeVisible();
  // Exactly two requests: the first opening transfers the body, the second gets a 304 without one,
  // yet the text was visible both times.
  expect(details).toEqual([200, 304]);
  await page.goBack();

  // Changes the consultation on the backend, so the next poll must bring a full 200 again.
  await postResultAskingForMore(adminApi, id);
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => list.at(-1)).toBe(200);
  await expect(row).toContainText("Requiere su respuesta");
});
