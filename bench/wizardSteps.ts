import type { Page } from "@playwright/test";
import { testPhotoPath } from "./testPhotos";

/**
 * Fills one slot of every photo kind in the open wizard from the bench's photos (or the files named), as a
 * grower picks them.
 */
export async function pickThreePhotos(page: Page, files: string[] = [1, 2, 3].map(testPhotoPath)): Promise<void> {
  for (const [i, type] of ["FRONTAL", "REVERSO", "HOJAS"].entries()) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: `Agregar foto ${type} 1` }).click();
    const accept = page.getByRole("button", { name: "ACEPTAR" });
    const selector = page.getByText("Seleccionar desde:");
    await accept.or(selector).first().waitFor();
    if (await accept.isVisible()) await accept.click();
    await page.getByRole("button", { name: "Galeria" }).click();
    await (await chooser).setFiles(files[i] as string);
    await page.getByText(`${type} 1/2`).waitFor({ timeout: 60_000 });
  }
}
