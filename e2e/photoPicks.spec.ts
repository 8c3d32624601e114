/*
 * Drives the photo step of the wizard in a browser and checks what becomes of a picked picture:
 * which position is sent with it, whether two can be taken together, and how an out-of-focus one
 * is handled. The pictures are drawn in memory, so their position and sharpness are known
 * beforehand. The first test also reads the committed record back through the admin API, found by
 * the guest id taken from the page before sending, and compares it with the coordinates written
 * into the picture.
 */
import type { Page, TestInfo } from "@playwright/test";
import exifr from "exifr";
import sharp from "sharp";
import { guestIdOf, jpeg, openApp, openWizard, pickFile, startPick } from "./appSteps";
import { type AdminApi, expect, test } from "./fixtures";

// Where the plant was photographed (the photo's EXIF), and where the grower's phone is when picking it.
const FIELD = { latitude: -2.1894333, longitude: -79.8891194 };
/**
 * More than a degree of latitude away from FIELD, so a position taken from the phone cannot pass
 * for the photo's.
 */
const HOME = { latitude: -1.0286, longitude: -79.4635 };

interface AdminConsulta {
  invitado_id: string;
  latitud: number | null;
  longitud: number | null;
  ubicacion_obtenida: string | null;
  images: { tipo_imagen: string; imagen: string }[];
}

/**
 * Gives undefined while the guest has no row in the answer, which is what lets a caller poll it.
 * Only rows returned under the limit of 500 are searched, and the first match wins.
 */
async function committedOf(adminApi: AdminApi, guestId: string): Promise<AdminConsulta | undefined> {
  const response = await adminApi("/admin/api/consultas?limite=500");
  const { consultas } = (await response.json()) as { consultas: AdminConsulta[] };
  return consultas.find((c) => c.invitado_id === guestId);
}

/** Degrees as EXIF writes them: whole degrees, minutes and hundredths of seconds. */
function dms(value: number): string {
  // The sign is dropped because EXIF keeps the hemisphere in a separate Ref tag. For 2.1894333: 2
  // degrees, 0.1894333 × 60 = 11.366 so 11 minutes, and 0.366 × 60 × 100 rounds to 2196, giving
  // "2/1 11/1 2196/100".
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = Math.floor((abs - degrees) * 60);
  const seconds = Math.round(((abs - degrees) * 60 - minutes) * 60 * 100);
  return `${degrees}/1 ${minutes}/1 ${seconds}/100`;
}

/** A leaf-green checked pattern, 480 × 640, as raw RGB. */
function pattern() {
  const width = 480;
  const height = 640;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The shift by 4 makes squares 16 pixels wide: x = 0 to 15 in the top row is dark, 16 to 31
      // is pale.
      const leaf = ((x >> 4) + (y >> 4)) % 2 === 0;
      // Three bytes per pixel, row after row: x = 1, y = 1 starts at (480 + 1) × 3 = 1443.
      const i = (y * width + x) * 3;
      pixels[i] = leaf ? 40 : 180;
      pixels[i + 1] = leaf ? 100 : 200;
      pixels[i + 2] = leaf ? 30 : 120;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** A photo as a phone camera writes it: JPEG with the GPS position in its EXIF data. */
async function photoWithGps(name: string) {
  // IFD3 is the name sharp gives the GPS directory; the tags have to sit there for an EXIF reader
  // to find a position.
  const buffer = await pattern()
    .jpeg({ quality: 90 })
    .withExif({
      IFD3: {
        GPSLatitudeRef: FIELD.latitude < 0 ? "S" : "N",
        GPSLatitude: dms(FIELD.latitude),
        GPSLongitudeRef: FIELD.longitude < 0 ? "W" : "E",
        GPSLongitude: dms(FIELD.longitude),
      },
    })
    .toBuffer();
  return { name, mimeType: "image/jpeg", buffer };
}

/** The same pattern, out of focus. */
async function blurredPhoto(name: string) {
  // A sigma of 8 is half the width of a square, so the hard edges that make the pattern look sharp
  // are smeared away.
  return { name, mimeType: "image/jpeg", buffer: await pattern().blur(8).jpeg({ quality: 90 }).toBuffer() };
}

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({
    path: `${process.env.VERDANTA_SHOTS ?? info.outputDir}/${name}.png`,
    animations: "disabled",
  });
}

test.describe("with the phone's position at home", () => {
  test.use({ permissions: ["geolocation"], geolocation: HOME });

  test("a photo carrying where it was taken sends that place, and goes without its EXIF", async ({
    page,
    adminApi,
  }, info) => {
    await openApp(page);
    const guestId = await guestIdOf(page);
    await openWizard(page);
    // The wait is started before the click that opens the chooser and awaited afterwards; started
    // later, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await startPick(page, "FRONTAL", "Galeria");
    await (await chooser).setFiles(await photoWithGps("campo.jpg"));
    await expect(page.getByText("FRONTAL 1/2")).toBeVisible();
    await pickFile(page, "REVERSO", "#65a30d");
    await pickFile(page, "HOJAS", "#facc15");
    await page.getByRole("button", { name: "Continuar" }).click();

    const place = page.getByRole("region", { name: "Ubicación que se enviará" });
    // The phone's position is granted and available here, so this text shows that the photo's
    // place takes precedence over it.
    await expect(place).toContainText("Ubicación tomada de la foto");
    await expect(place).toContainText("Lat. −2,1894 · Long. −79,8891");
    await expect(page.getByText("3. Ubicación")).toHaveCount(0);
    await page.getByLabel("Antecedentes y observaciones").fill("Manchas negras en el pseudotallo");
    await shot(page, info, "place-from-photo");
    await page.getByRole("button", { name: "Enviar" }).click();

    // Sending finishes some time after the click, so the record is polled for. Once the poll
    // passes, the row exists and the cast below holds.
    await expect.poll(() => committedOf(adminApi, guestId), { timeout: 15_000 }).toBeTruthy();
    const sent = (await committedOf(adminApi, guestId)) as AdminConsulta;
    expect(sent.ubicacion_obtenida).toBe("Foto");
    // Five decimals allow a difference below 0.000005 degrees. Rounding to hundredths of a second
    // costs at most about 0.0000014, so the EXIF round trip fits.
    expect(sent.latitud).toBeCloseTo(FIELD.latitude, 5);
    expect(sent.longitud).toBeCloseTo(FIELD.longitude, 5);
    const frontal = sent.images.find((image) => image.tipo_imagen === "FRONTAL");
    // Fetches the picture as the backend serves it, not the buffer made above, so coordinates
    // found in it would mean the GPS tags had survived sending.
    const uploaded = await page.request.get(frontal?.imagen ?? "");
    expect(await exifr.gps(await uploaded.body()).catch(() => undefined)).toBeUndefined();
  });
});

test("the gallery takes both photos of a kind at once", async ({ page }) => {
  await openApp(page);
  await openWizard(page);
  const chooser = page.waitForEvent("filechooser");
  await startPick(page, "HOJAS", "Galeria");
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles([await jpeg(page, "hoja-1.jpg", "#15803d"), await jpeg(page, "hoja-2.jpg", "#65a30d")]);
  await expect(page.getByText("HOJAS 2/2")).toBeVisible();
  await expect(page.getByRole("button", { name: "Ver foto HOJAS 1" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Ver foto HOJAS 2" })).toBeVisible();
  // The instruction was shown once, for the kind, not once per photo.
  await expect(page.getByRole("button", { name: "ACEPTAR" })).toHaveCount(0);
});

for (const theme of [
  { name: "claro", stored: null },
  { name: "oscuro", stored: '{"value":1}' },
  { name: "negro", stored: '{"value":2}' },
]) {
  // The theme name is part of the title because Playwright refuses two tests with the same title
  // in a file; it also keeps the screenshots apart.
  test(`a blurred photo is flagged on its tile, kept on request (${theme.name})`, async ({ page }, info) => {
    await openApp(page, theme.stored);
    await openWizard(page);
    const chooser = page.waitForEvent("filechooser");
    await startPick(page, "FRONTAL", "Galeria");
    await (await chooser).setFiles(await blurredPhoto("movida.jpg"));
    const note = page.getByText("La foto parece borrosa. Sostenga el teléfono firme y tómela de nuevo.");
    await expect(note).toBeVisible();
    await shot(page, info, `photo-flagged-${theme.name}`);
    await page.getByRole("button", { name: "Usar de todos modos" }).click();
    // The note going away is not enough, since a discarded photo would clear it too; the count of
    // 1/2 shows that the photo was kept.
    await expect(note).toHaveCount(0);
    await expect(page.getByText("FRONTAL 1/2")).toBeVisible();
  });
}
