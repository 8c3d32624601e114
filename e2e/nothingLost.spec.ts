import { openApp, openWizardWithPhotos } from "./appSteps";
import { expect, test } from "./fixtures";

const DRAFT_QUESTION = "Tiene una consulta sin terminar. ¿Desea continuarla?";

test("text typed without a pause and then reloaded comes back whole with its step", async ({ page }) => {
  const text = "Manchas negras en el borde de las hojas viejas.";
  await openApp(page);
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  const field = page.getByLabel("Antecedentes y observaciones");
  // 40 ms a key, steadier than any pause the saving waits for.
  await field.pressSequentially(text, { delay: 40 });
  await page.reload();
  await expect(page.getByText(DRAFT_QUESTION)).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "Si" }).click();
  await expect(field).toHaveValue(text);
});
