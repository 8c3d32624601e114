/*
 * Drags a simulated finger down the empty consultation list and passes once the page has asked the
 * backend for the guest's consultations again.
 */
import { openApp } from "./appSteps";
import { expect, test } from "./fixtures";

test("pulling the consultation list down with a finger refreshes it", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Consultas" }).first().click();
  await expect(page.getByText("No ha realizado consultas")).toBeVisible();
  // Counting starts after the empty list is on screen, so requests sent while it loaded don't
  // count.
  let refreshes = 0;
  page.on("request", (request) => {
    if (request.url().includes("/api/v1/consultas/invitado")) refreshes++;
  });

  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 195, y }] });
  await touch("touchStart", 200);
  // Fifteen moves from 210 to 420.
  for (let y = 210; y <= 420; y += 15) await touch("touchMove", y);
  await touch("touchEnd", 420);

  await expect.poll(() => refreshes).toBeGreaterThan(0);
});
