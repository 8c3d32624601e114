import type { Page, TestInfo } from "@playwright/test";
import {
  draftPhotos,
  guestIdOf,
  jpeg,
  openApp,
  openWizard,
  openWizardWithPhotos,
  pickFile,
  sendAsGuest,
  startPick,
} from "./appSteps";
import { type AdminApi, expect, test } from "./fixtures";

const OVER_LIMIT = "Ha superado la cantidad de consultas como invitado. Regístrese para seguir enviando consultas";
const THEMES = [
  { name: "claro", stored: null },
  { name: "oscuro", stored: '{"value":1}' },
] as const;

interface AdminConsulta {
  id: number;
  invitado_id: string;
  descripcion: string;
  localidad: string;
  provincia: string;
  parroquia: string;
  latitud: number | null;
  longitud: number | null;
  ubicacion_obtenida: string | null;
  images: { tipo_imagen: string; imagen: string }[];
}

async function shot(page: Page, info: TestInfo, name: string) {
  // Dialog and toast transitions are shown at their end.
  await page.screenshot({
    path: `${process.env.VERDANTA_SHOTS ?? info.outputDir}/${name}.png`,
    animations: "disabled",
  });
}

async function committedOf(adminApi: AdminApi, guestId: string): Promise<AdminConsulta | undefined> {
  const response = await adminApi("/admin/api/consultas?limite=500");
  const { consultas } = (await response.json()) as { consultas: AdminConsulta[] };
  return consultas.find((c) => c.invitado_id === guestId);
}

test.describe("without the phone's position", () => {
  test("a guest's camera and file photos go out with the typed place", async ({ page, adminApi }, info) => {
    await openApp(page);
    const guestId = await guestIdOf(page);
    await openWizard(page);

    await startPick(page, "FRONTAL", "Cámara");
    await page.getByRole("button", { name: "Tomar foto" }).click();
    await expect(page.getByRole("img", { name: "Foto tomada" })).toBeVisible();
    await page.getByRole("button", { name: "Usar foto" }).click();
    await expect(page.getByText("FRONTAL 1/2")).toBeVisible();
    await pickFile(page, "REVERSO", "#65a30d");
    await pickFile(page, "HOJAS", "#facc15");

    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("3. Ubicación")).toBeVisible();
    await page
      .getByLabel("Antecedentes y observaciones")
      .fill("Manchas amarillas en las hojas bajas desde hace un mes");
    await page.getByLabel("Localidad").fill("La Maná");
    await page.getByLabel("Provincia").fill("Cotopaxi");
    await page.getByLabel("Parroquia").fill("Guasaganda");
    await shot(page, info, "wizard-place");
    await page.getByRole("button", { name: "Enviar" }).click();

    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(page.getByText(/Le quedan 2 consultas gratuitas/)).toBeVisible();
    await expect.poll(() => committedOf(adminApi, guestId), { timeout: 15_000 }).toBeTruthy();
    const sent = (await committedOf(adminApi, guestId)) as AdminConsulta;
    expect(sent.images.map((image) => image.tipo_imagen)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
    expect(sent).toMatchObject({
      descripcion: "Manchas amarillas en las hojas bajas desde hace un mes",
      localidad: "La Maná",
      provincia: "Cotopaxi",
      parroquia: "Guasaganda",
      ubicacion_obtenida: "Teléfono",
      latitud: null,
      longitud: null,
    });
  });
});

test.describe("with the phone's position", () => {
  test.use({ permissions: ["geolocation"], geolocation: { latitude: -1.0286, longitude: -79.4635 } });

  test("file photos bring the coordinates and no place section", async ({ page, adminApi }) => {
    await openApp(page);
    const guestId = await guestIdOf(page);
    await openWizardWithPhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("2. Antecedentes y Observaciones.")).toBeVisible();
    await expect(page.getByText("3. Ubicación")).toHaveCount(0);
    await page.getByLabel("Antecedentes y observaciones").fill("Hojas con bordes secos");
    await page.getByRole("button", { name: "Enviar" }).click();

    await expect.poll(() => committedOf(adminApi, guestId), { timeout: 15_000 }).toBeTruthy();
    const sent = (await committedOf(adminApi, guestId)) as AdminConsulta;
    expect(sent).toMatchObject({
      latitud: -1.0286,
      longitud: -79.4635,
      ubicacion_obtenida: "Teléfono",
      localidad: "",
    });
    // Saved as WebP, the photos must still be what the expert's console shows: served as such, and drawn.
    const shown = await page.evaluate(
      async (urls) => {
        const results = [];
        for (const url of urls) {
          const type = (await fetch(url)).headers.get("content-type");
          const image = new Image();
          image.src = url;
          await image.decode();
          results.push({ type, width: image.naturalWidth });
        }
        return results;
      },
      sent.images.map((image) => image.imagen),
    );
    expect(shown).toEqual(sent.images.map(() => ({ type: "image/webp", width: 120 })));
  });
});

test("a guest over the backend's quota is turned away with the message", async ({ page, request }, info) => {
  await openApp(page);
  const guestId = await guestIdOf(page);
  for (let i = 0; i < 3; i++) await sendAsGuest(request, guestId, "anterior");
  await page.getByTestId("main-fab").click();
  const turnedAway = page.getByRole("alert").filter({ hasText: OVER_LIMIT });
  await expect(turnedAway).toBeVisible();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Nueva Consulta" })).toHaveCount(0);
  await shot(page, info, "guest-turned-away");
  await turnedAway.getByRole("button", { name: "Registrarse" }).click();
  await expect(page.getByRole("heading", { name: "Registro" })).toBeVisible();
});

test("offline, a guest at the local limit is turned away", async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem("verdanta.prefs.counter", "3"));
  await openApp(page);
  // Offline, the wizard's code comes from the service worker's cache: going offline before it controls
  // the page leaves nothing to open the wizard with.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });
  await context.setOffline(true);
  await page.getByTestId("main-fab").click();
  await expect(page.getByText(OVER_LIMIT)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Nueva Consulta" })).toHaveCount(0);
});

test("a photo kind's instruction picture comes as AVIF, and is drawn", async ({ page }) => {
  await openApp(page);
  await openWizard(page);
  await page.getByRole("button", { name: "Agregar foto FRONTAL 1" }).click();
  const picture = page.getByRole("img", { name: "Dibujo de una planta de banano completa, vista de frente" });
  await expect(picture).toBeVisible();
  const drawn = await picture.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    return { source: new URL(image.currentSrc).pathname, width: image.naturalWidth };
  });
  expect(drawn).toEqual({ source: expect.stringMatching(/\.avif$/), width: 360 });
});

test("cancelling asks first, also on the browser's back action", async ({ page }) => {
  await openApp(page);
  await openWizard(page);
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: "No" }).click();
  await expect(page.getByRole("heading", { name: "Nueva Consulta" })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("¿Cancelar la consulta?")).toBeVisible();
  await page.getByRole("button", { name: "Si" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Nueva Consulta" })).toHaveCount(0);
});

test("a chosen photo opens full screen and is removed only once the grower confirms", async ({ page }) => {
  await openApp(page);
  await openWizard(page);
  await pickFile(page, "FRONTAL", "#166534");
  await page.getByRole("button", { name: "Ver foto FRONTAL 1" }).click();
  const viewer = page.getByRole("dialog", { name: "Foto FRONTAL 1" });
  const photo = viewer.getByRole("img", { name: "Foto FRONTAL 1" });
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);

  await viewer.getByRole("button", { name: "Quitar foto" }).click();
  await page.getByRole("dialog", { name: "¿Quitar esta foto?" }).getByRole("button", { name: "No" }).click();
  await viewer.getByRole("button", { name: "Cerrar" }).click();
  await expect(page.getByText("FRONTAL 1/2")).toBeVisible();

  await page.getByRole("button", { name: "Ver foto FRONTAL 1" }).click();
  await viewer.getByRole("button", { name: "Quitar foto" }).click();
  await page.getByRole("dialog", { name: "¿Quitar esta foto?" }).getByRole("button", { name: "Si" }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByText("FRONTAL 0/2")).toBeVisible();
  await expect(page.getByRole("button", { name: "Agregar foto FRONTAL 1" })).toBeVisible();
  // Still in the wizard: the back action asks before dropping what is left.
  await page.goBack();
  await expect(page.getByText("¿Cancelar la consulta?")).toBeVisible();
});

for (const theme of THEMES) {
  test(`the wizard's pages in the ${theme.name} theme`, async ({ page }, info) => {
    await openApp(page, theme.stored);
    await openWizard(page);
    await page.getByRole("button", { name: "Agregar foto FRONTAL 1" }).click();
    await expect(page.getByText("FOTO FRONTAL")).toBeVisible();
    await shot(page, info, `instruction-${theme.name}`);
    await page.getByRole("button", { name: "ACEPTAR" }).click();
    await expect(page.getByText("Seleccionar desde:")).toBeVisible();
    await shot(page, info, `source-${theme.name}`);
    await page.getByRole("button", { name: "Cámara" }).click();
    await expect(page.getByRole("button", { name: "Tomar foto" })).toBeVisible();
    const preview = page.getByLabel("Vista de la cámara");
    await expect.poll(() => preview.evaluate((video) => (video as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    await shot(page, info, `camera-${theme.name}`);
    await page.getByRole("button", { name: "Tomar foto" }).click();
    await expect(page.getByRole("button", { name: "Usar foto" })).toBeVisible();
    await shot(page, info, `camera-photo-${theme.name}`);
    await page.getByRole("button", { name: "Usar foto" }).click();
    await pickFile(page, "REVERSO", "#65a30d");
    await shot(page, info, `photos-${theme.name}`);
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("Tomar al menos una foto por cada tipo")).toBeVisible();
    await shot(page, info, `photos-toast-${theme.name}`);
    await pickFile(page, "HOJAS", "#facc15");
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("2. Antecedentes y Observaciones.")).toBeVisible();
    await shot(page, info, `description-${theme.name}`);
  });
}

test.describe("when the photo worker cannot start", () => {
  test.use({ serviceWorkers: "block" });

  test("the photo is still saved, on the page", async ({ page }) => {
    await page.route(/photoWorker-.*\.js$/, (route) => route.abort());
    await openApp(page);
    await openWizard(page);
    await pickFile(page, "FRONTAL", "#166534");
    await expect(page.getByText("No se pudo abrir la foto elegida. Elija otra.")).toHaveCount(0);
  });
});

const DRAFT_QUESTION = "Tiene una consulta sin terminar. ¿Desea continuarla?";
const TWO_DRAFTS_QUESTION = "Tiene 2 consultas sin terminar. ¿Cuál desea continuar?";
const COMPOSED = ["frontal.webp", "reverso.webp", "hojas.webp"];

async function expectPhotoCounts(page: Page, counts: [number, number, number]) {
  for (const [i, type] of ["FRONTAL", "REVERSO", "HOJAS"].entries()) {
    await expect(page.getByText(`${type} ${counts[i]}/2`)).toBeVisible();
  }
}

/**
 * A send kept by a version of the app from before the wizard's limits, with a description longer than
 * the backend takes and three photos, left waiting: the next start sends it, and the backend refuses it.
 */
async function keepOldSend(page: Page, guestId: string, descripcion: string) {
  await page.evaluate(
    async ({ guestId, descripcion }) => {
      const photo = async (name: string, fill: string) => {
        const canvas = document.createElement("canvas");
        canvas.width = 120;
        canvas.height = 160;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        context.fillStyle = fill;
        context.fillRect(0, 0, 120, 160);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/jpeg"));
        return new File([blob], name, { type: "image/jpeg" });
      };
      const photos = [
        { tipoImagen: "FRONTAL", file: await photo("frontal.jpg", "#166534") },
        { tipoImagen: "REVERSO", file: await photo("reverso.jpg", "#65a30d") },
        { tipoImagen: "HOJAS", file: await photo("hojas.jpg", "#facc15") },
      ];
      const send = {
        id: "kept-before-limits",
        createdAt: Date.now(),
        isGuest: true,
        invitadoId: guestId,
        fields: {
          latitud: null,
          longitud: null,
          ubicacionObtenida: "Foto",
          localidad: "",
          provincia: "",
          parroquia: "",
          descripcion,
        },
        photos,
        consultaId: null,
        preregisteredInvitadoId: null,
        accepted: 0,
        status: "waiting",
        attempts: 1,
        nextAttemptAt: null,
        message: null,
      };
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("verdanta-outbox");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("sends", "readwrite");
          tx.objectStore("sends").put(send);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { guestId, descripcion },
  );
}

const LONG_TEXT = "Manchas amarillas que avanzan hacia el borde de la hoja. ".repeat(100).slice(0, 5200);

/** Paths where the grower's work used to come out short; each step checks what the grower sees. */
const FAULTS: { name: string; run: (page: Page, adminApi: AdminApi) => Promise<void> }[] = [
  {
    name: "a draft lost right after its last photo, dismissed at start and in the wizard, comes back whole",
    run: async (page) => {
      await openWizardWithPhotos(page);
      await expectPhotoCounts(page, [1, 1, 1]);
      // The tab is lost the moment the last photo shows in its tile.
      await page.reload();
      await expect(page.getByText(DRAFT_QUESTION)).toBeVisible({ timeout: 10_000 });
      await page.keyboard.press("Escape");
      await expect(page.getByText(DRAFT_QUESTION)).toHaveCount(0);
      await expect(page.getByTestId("main-screen")).toBeVisible();
      expect(await draftPhotos(page)).toEqual([COMPOSED]);

      await page.getByTestId("main-fab").click();
      await expect(page.getByText(DRAFT_QUESTION)).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.getByText(DRAFT_QUESTION)).toHaveCount(0);
      await expectPhotoCounts(page, [0, 0, 0]);
      // A new consultation begun beside the kept one is kept on its own, and leaves the kept one whole.
      await pickFile(page, "FRONTAL", "#991b1b");
      expect(await draftPhotos(page)).toEqual([["frontal.webp"], COMPOSED]);

      await page.reload();
      await expect(page.getByText(TWO_DRAFTS_QUESTION)).toBeVisible({ timeout: 10_000 });
      await page
        .getByRole("listitem")
        .filter({ hasText: "3 fotos" })
        .getByRole("button", { name: "Continuar" })
        .click();
      await expectPhotoCounts(page, [1, 1, 1]);
      expect(await draftPhotos(page)).toEqual([["frontal.webp"], COMPOSED]);
    },
  },
  {
    name: "a send refused for a text longer than the backend takes is edited, kept meanwhile, and sent again",
    run: async (page, adminApi) => {
      const guestId = await guestIdOf(page);
      await keepOldSend(page, guestId, LONG_TEXT);
      await page.reload();
      await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
      await page.getByRole("button", { name: "Consultas" }).first().click();
      const row = page.getByRole("region", { name: "Pendiente de envío" });
      await expect(row.getByRole("alert")).toHaveText(
        'Verdanta no aceptó la consulta: El campo "descripcion" es demasiado largo (máximo 5000 caracteres).',
        { timeout: 15_000 },
      );
      await expect(row).toContainText("3 de 3 fotos recibidas");

      // Opened and left without sending: the refused send stays as it was.
      await row.getByRole("button", { name: "Editar" }).click();
      await expect(page.getByRole("heading", { name: "Editar consulta" })).toBeVisible();
      const text = page.getByLabel("Antecedentes y observaciones");
      await expect(text).toHaveValue(LONG_TEXT);
      await expect(page.getByText("5200 de 5000 caracteres · sobran 200")).toBeVisible();
      await page.getByRole("button", { name: "Volver" }).click();
      await expectPhotoCounts(page, [1, 1, 1]);
      await page.getByRole("button", { name: "Volver" }).click();
      await page.getByRole("button", { name: "Si" }).click();
      await expect(row.getByRole("alert")).toContainText("demasiado largo");

      await row.getByRole("button", { name: "Editar" }).click();
      await text.fill(LONG_TEXT.slice(0, 4000));
      await expect(page.getByText("4000 de 5000 caracteres")).toHaveCount(0);
      await page.getByRole("button", { name: "Enviar" }).click();
      await expect(page.getByText("Enviando consulta...")).toBeVisible();
      await expect(page.getByRole("region", { name: /^(Pendiente de envío|Enviando consulta)$/ })).toHaveCount(0, {
        timeout: 15_000,
      });
      const sent = await committedOf(adminApi, guestId);
      expect(sent?.descripcion).toBe(LONG_TEXT.slice(0, 4000));
      expect(sent?.images.map((image) => image.tipo_imagen)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
    },
  },
];

test.describe("faults the grower's work comes out of whole", () => {
  for (const fault of FAULTS)
    test(fault.name, async ({ page, adminApi }) => {
      await openApp(page);
      await fault.run(page, adminApi);
    });
});

test("the guest's attempts line is right within a second of the commit, without leaving the home tab", async ({
  page,
  context,
  request,
}) => {
  await openApp(page);
  const guestId = await guestIdOf(page);
  await sendAsGuest(request, guestId, "anterior");
  await page.evaluate(() => localStorage.setItem("verdanta.prefs.counter", "1"));
  // The commit waits until the home tab has shown and asked the backend, which still counts one send.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let committed: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    committed = resolve;
  });
  await context.route(/\/commit\/invitado/, async (route) => {
    await held;
    await route.continue();
    committed();
  });
  const asked = page.waitForResponse(/can_send/);
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill("Segunda consulta");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await asked;
  const line = page.getByText(/^Le queda 1 intento gratuito$/);
  await expect(line).toHaveCount(0);

  release();
  await answered;
  await expect(line).toBeVisible({ timeout: 1_000 });
});

test.describe("on a browser that has never been asked", () => {
  test.use({ permissionsExplained: false });

  test("location and notifications are explained before the browser asks, once each, and asked once per send", async ({
    page,
    adminApi,
  }) => {
    // Counts the browser's questions; Chromium without a person answers them by itself.
    await page.addInitScript(() => {
      const own = window as unknown as { asked: string[] };
      own.asked = [];
      const requestPermission = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        own.asked.push("notifications");
        return requestPermission();
      };
      const getCurrentPosition = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (...args) => {
        own.asked.push("location");
        getCurrentPosition(...args);
      };
    });
    const asked = () => page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    await openApp(page);
    const guestId = await guestIdOf(page);
    await openWizard(page);

    const location = page.getByRole("dialog", { name: "Ubicación de la planta" });
    await startPick(page, "FRONTAL", "Galeria");
    await expect(location).toBeVisible();
    expect(await asked()).toEqual([]);
    const chooser = page.waitForEvent("filechooser");
    await location.getByRole("button", { name: "Continuar" }).click();
    await (await chooser).setFiles(await jpeg(page, "frontal.jpg", "#166534"));
    await expect(page.getByText("FRONTAL 1/2")).toBeVisible();
    await expect.poll(asked).toEqual(["location"]);
    // Explained once on this browser: the next picks go straight to the picker.
    await pickFile(page, "REVERSO", "#65a30d");
    await pickFile(page, "HOJAS", "#facc15");
    await expect(location).toHaveCount(0);

    const describeAndSend = async (descripcion: string) => {
      await page.getByRole("button", { name: "Continuar" }).click();
      await page.getByLabel("Antecedentes y observaciones").fill(descripcion);
      // Without the position (Chromium refuses it here) the place is typed.
      await page.getByLabel("Localidad").fill("Milagro");
      await page.getByLabel("Provincia").fill("Guayas");
      await page.getByLabel("Parroquia").fill("Chobo");
      await page.getByRole("button", { name: "Enviar" }).click();
    };
    const notificationAsks = async () => (await asked()).filter((what) => what === "notifications").length;
    await describeAndSend("Hojas con manchas después de la lluvia");
    const notifications = page.getByRole("dialog", { name: "Avisos de su consulta" });
    await expect(notifications).toBeVisible();
    expect(await notificationAsks()).toBe(0);
    await notifications.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect.poll(() => committedOf(adminApi, guestId), { timeout: 15_000 }).toBeTruthy();
    expect(await notificationAsks()).toBe(1);

    // The next consultation: nothing explained again, and the browser asked no more.
    await openWizardWithPhotos(page);
    await describeAndSend("Otra planta con las mismas manchas");
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(location.or(notifications)).toHaveCount(0);
    expect(await notificationAsks()).toBe(1);
  });
});
