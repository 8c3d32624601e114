import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { APIRequestContext, BrowserContext, Page } from "@playwright/test";
import { type AdminApi, expect } from "./fixtures";

const PHOTO = readFileSync(resolve(import.meta.dirname, "..", "src", "assets", "images", "home_logo.png"));

/** Opens the app past its splash, in the given stored theme. */
export async function openApp(page: Page, storedTheme: string | null = null) {
  if (storedTheme) {
    await page.addInitScript((value) => localStorage.setItem("verdanta.state.ThemeCubit", value), storedTheme);
  }
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
}

export async function guestIdOf(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(() => {
      const stored = localStorage.getItem("verdanta.state.AuthCubit");
      return stored ? ((JSON.parse(stored) as { guestId?: string }).guestId ?? "") : "";
    });
  await expect.poll(read).toMatch(/^[0-9a-f]{64}$/);
  return read();
}

export async function openWizard(page: Page) {
  await page.getByTestId("main-fab").click();
  await expect(page.getByRole("heading", { name: "Nueva Consulta" })).toBeVisible();
}

/** A real small JPEG, drawn and encoded by the page's own canvas. */
export async function jpeg(page: Page, name: string, color: string) {
  const bytes = await page.evaluate(async (fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = 120;
    canvas.height = 160;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = fill;
    context.fillRect(0, 0, 120, 160);
    context.fillStyle = "#7c2d12";
    context.beginPath();
    context.arc(60, 80, 24, 0, Math.PI * 2);
    context.fill();
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.8));
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, color);
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(bytes) };
}

/** Presses a tile, accepts its instruction the first time, and chooses the source. */
export async function startPick(page: Page, type: string, source: "Galeria" | "Cámara") {
  await page.getByRole("button", { name: `Agregar foto ${type} 1` }).click();
  const accept = page.getByRole("button", { name: "ACEPTAR" });
  const selector = page.getByText("Seleccionar desde:");
  await expect(accept.or(selector)).toBeVisible();
  if (await accept.isVisible()) await accept.click();
  await page.getByRole("button", { name: source }).click();
}

export async function pickFile(page: Page, type: string, color: string) {
  const chooser = page.waitForEvent("filechooser");
  await startPick(page, type, "Galeria");
  await (await chooser).setFiles(await jpeg(page, `${type.toLowerCase()}.jpg`, color));
  await expect(page.getByText(`${type} 1/2`)).toBeVisible();
}

/** What the wizard's upload does, straight against the guest endpoints: pre-register, one photo, commit. */
export async function sendAsGuest(request: APIRequestContext, guestId: string, descripcion: string): Promise<number> {
  const pre = await request.get("/api/v1/consulta/pre/invitado", { params: { invitado_id: guestId } });
  expect(pre.ok()).toBe(true);
  const { id } = (await pre.json()) as { id: number };
  const photo = await request.post(`/api/v1/consulta/${id}/imagen`, {
    params: { invitado_id: guestId },
    multipart: {
      consulta: String(id),
      tipo_imagen: "FRONTAL",
      imagen: { name: "frontal.png", mimeType: "image/png", buffer: PHOTO },
    },
  });
  expect(photo.ok()).toBe(true);
  const commit = await request.put(`/api/v1/consulta/${id}/commit/invitado`, {
    data: { invitado_id: guestId, descripcion, localidad: "Milagro", provincia: "Guayas", parroquia: "Chobo" },
  });
  expect(commit.ok()).toBe(true);
  return id;
}

/** Hands a push message to the app's service worker, as the push service would. */
export async function pushToWorker(page: Page, payload: unknown): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registrationId = new Promise<string>((found) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) found(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(payload),
  });
}

/** The expert's answer that asks the grower for more, posted through the console API. */
export async function postResultAskingForMore(adminApi: AdminApi, id: number): Promise<void> {
  const response = await adminApi(`/admin/api/consultas/${id}/resultado`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      tipo_resultado: "ACCION_REQUERIDA",
      descripcion: "Posible sigatoka negra en etapa inicial",
      accion_requerida: "Describa desde cuándo aparecen las manchas",
      necesita_descripcion_extra: true,
    }),
  });
  expect(response.status).toBe(200);
}

/**
 * The names of the photos of each unfinished consultation the browser keeps, the one saved last first;
 * the marks sent or discarded drafts leave are no drafts.
 */
export function draftPhotos(page: Page): Promise<string[][]> {
  return page.evaluate(
    () =>
      new Promise<string[][]>((resolve) => {
        const open = indexedDB.open("verdanta-outbox");
        // No database yet: leave making it to the app, which makes its store with it.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction("drafts").objectStore("drafts").getAll();
          read.onsuccess = () => {
            db.close();
            const drafts = read.result as { savedAt: number; photos?: Record<string, (File | null)[]> }[];
            resolve(
              drafts
                .filter((draft) => draft.photos !== undefined)
                .sort((a, b) => b.savedAt - a.savedAt)
                .map((draft) =>
                  Object.values(draft.photos ?? {}).flatMap((slots) =>
                    slots.flatMap((file) => (file ? [file.name] : [])),
                  ),
                ),
            );
          };
        };
      }),
  );
}

/** Opens the wizard and fills one slot of every photo kind from the device's files. */
export async function openWizardWithPhotos(page: Page) {
  await openWizard(page);
  await pickFile(page, "FRONTAL", "#166534");
  await pickFile(page, "REVERSO", "#65a30d");
  await pickFile(page, "HOJAS", "#facc15");
}

/** Spreads two fingers apart over the middle of `box`, as a pinch to zoom in. */
export async function pinchOut(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (apart: number) => [
    { x: cx - apart, y: cy, id: 1 },
    { x: cx + apart, y: cy, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(20) });
  for (const apart of [40, 60, 80]) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(apart) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * "Enviar" with no link for the app, page and worker alike, then the page closed: the send is left to the
 * service worker. The call it returns brings the link back.
 */
export async function leaveSendToWorker(page: Page, context: BrowserContext): Promise<() => void> {
  let linkUp = false;
  await context.route(/\/api\/v1\/consulta\//, (route) =>
    linkUp ? route.fallback() : route.abort("internetdisconnected"),
  );
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill("Enviada por el trabajador");
  await page.getByRole("button", { name: "Enviar" }).click();
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Consultas" }).click();
  await expect(page.getByRole("region", { name: "Pendiente de envío" })).toContainText("Se enviará sola");
  await page.close();
  return () => {
    linkUp = true;
  };
}

/**
 * Watches the app's service worker from a new page; the call it returns fires the outbox's Background
 * Sync, as the browser does when the link comes back.
 */
export async function outboxSyncOf(context: BrowserContext, baseURL: string): Promise<() => Promise<void>> {
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  const origin = new URL(baseURL).origin;
  const registrationId = new Promise<string>((found) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) found(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return async () => {
    await cdp.send("ServiceWorker.dispatchSyncEvent", {
      origin,
      registrationId: await registrationId,
      tag: "verdanta-outbox",
      lastChance: false,
    });
  };
}
