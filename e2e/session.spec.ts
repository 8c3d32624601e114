import { guestIdOf, openApp } from "./appSteps";
import { expect, test } from "./fixtures";

test("the guest identity is the same after a reload and after the browser's storage of states is cleared", async ({
  page,
}) => {
  await openApp(page);
  const first = await guestIdOf(page);
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  expect(await guestIdOf(page)).toBe(first);

  // The persisted states may be lost; the identity comes back from the device's own kept UUID.
  await page.evaluate(() => localStorage.removeItem("verdanta.state.AuthCubit"));
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  expect(await guestIdOf(page)).toBe(first);
});
