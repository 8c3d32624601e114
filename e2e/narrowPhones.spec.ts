import { join } from "node:path";
import type { Page, TestInfo } from "@playwright/test";
import Database from "better-sqlite3";
import { guestIdOf, openApp } from "./appSteps";
import { type Backend, expect, test } from "./fixtures";

/**
 * The three themes with the browser's own fonts, and once more with a wider one, as phones whose system
 * font takes more room than the fonts the app asks for.
 */
const THEMES = [
  { name: "claro", stored: null, font: null },
  { name: "oscuro", stored: '{"value":1}', font: null },
  { name: "negro", stored: '{"value":2}', font: null },
  { name: "claro-letra-ancha", stored: null, font: "DejaVu Sans" },
] as const;
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

interface TextBox {
  text: string;
  /** Texts of one block flow on together, as a bold label and its value: only texts of different blocks need room between them. */
  block: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The lines of text on screen, each as the box its glyphs take, cut to what the scrolling and clipping
 * boxes around it let show: lines hidden by a clamp or scrolled away are not counted.
 */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const clipOf = (element: Element | null) => {
      let clip = { left: 0, top: 0, right: Number.POSITIVE_INFINITY, bottom: window.innerHeight };
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const r = at.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      return clip;
    };
    const shown = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) return false;
        // Kept for screen readers and drawn only on focus, as the list's refresh button.
        if (style.clipPath === "inset(50%)" || style.clip === "rect(0px, 0px, 0px, 0px)") return false;
        if (at.getAttribute("aria-hidden") === "true" && at.closest("[data-testid=main-screen]") === null) return false;
      }
      return true;
    };
    const blocks = new Map<Element, number>();
    const blockOf = (element: Element) => {
      let at: Element = element;
      while (at.parentElement && /^(inline|contents)/.test(getComputedStyle(at).display)) at = at.parentElement;
      if (!blocks.has(at)) blocks.set(at, blocks.size);
      return blocks.get(at) as number;
    };
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (!text || !parent || !shown(parent)) continue;
      const clip = clipOf(parent);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        // A line that runs past the screen, unless a box around it clips it (as an ellipsis does), is a fault
        // of its own: its right edge is kept as drawn.
        const box = {
          text,
          block: blockOf(parent),
          left: Math.max(line.left, clip.left),
          top: Math.max(line.top, clip.top),
          right: Math.min(line.right, clip.right),
          bottom: Math.min(line.bottom, clip.bottom),
        };
        if (box.right - box.left > 0.5 && box.bottom - box.top > 0.5) boxes.push(box);
      }
    }
    return boxes;
  });
}

/** Less room than this between two texts side by side reads as one text running into the other. */
const ROOM = 4;

/**
 * Texts that run into one another (by more than a pixel each way), texts of different blocks side by side
 * with less than `ROOM` between them, and texts past the screen's right edge.
 */
async function collisions(page: Page): Promise<string[]> {
  const boxes = await textBoxes(page);
  const width = page.viewportSize()?.width ?? 0;
  const found: string[] = [];
  for (const box of boxes) {
    if (box.right > width + 0.5) found.push(`«${box.text}» ends ${Math.round(box.right - width)} px past the screen`);
  }
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      if (a.text === b.text && a.top === b.top) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) found.push(`«${a.text}» and «${b.text}» overlap by ${Math.round(across)} px`);
      else if (a.block !== b.block && down > 1 && across > -ROOM) {
        found.push(`«${a.text}» and «${b.text}» are ${Math.round(-across)} px apart`);
      }
    }
  });
  return found;
}

const tab = (page: Page, name: string | RegExp) =>
  page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name });

interface ListedCase {
  name: string;
  estado: string;
  resultado?: { tipo: string; necesita: boolean; respuesta?: string };
  /** What the row and the details header read for it. */
  reads: string;
}

/** Every state a row and the details header can show, each result kind, and the line asking for a reply. */
const LISTED: ListedCase[] = [
  { name: "recibido", estado: "RECIBIDO", reads: "Recibido" },
  { name: "en-proceso", estado: "EN_PROCESO", reads: "En proceso" },
  { name: "sana", estado: "PROCESADO", resultado: { tipo: "SANA", necesita: false }, reads: "Procesado" },
  {
    name: "no-concluyente",
    estado: "PROCESADO",
    resultado: { tipo: "NO_CONCLUYENTE", necesita: true },
    reads: "Procesado",
  },
  { name: "accion", estado: "PROCESADO", resultado: { tipo: "ACCION_REQUERIDA", necesita: false }, reads: "Procesado" },
  {
    name: "pide-respuesta",
    estado: "PROCESADO",
    resultado: { tipo: "ACCION_REQUERIDA", necesita: true },
    reads: "Requiere su respuesta",
  },
  {
    name: "respondida",
    estado: "PROCESADO",
    resultado: { tipo: "ACCION_REQUERIDA", necesita: true, respuesta: "Desde hace dos semanas, en las hojas bajas" },
    reads: "Procesado",
  },
  {
    name: "tipo-desconocido",
    estado: "PROCESADO",
    resultado: { tipo: "REVISION_EN_CAMPO", necesita: false },
    reads: "Procesado",
  },
  { name: "estado-desconocido", estado: "ARCHIVADO", reads: "--" },
];

/**
 * The guest's consultations of every case, written straight into the backend's database: numbers of five
 * digits and two-digit days, months and hours, the widest the columns meet. Returns each case's number.
 */
function keepListedCases(backend: Backend, guestId: string): Map<ListedCase, number> {
  const db = new Database(join(backend.dataDir, "verdanta.sqlite"));
  try {
    const ids = new Map<ListedCase, number>();
    db.transaction(() => {
      const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'consultas'").get() as
        | { seq: number }
        | undefined;
      if (!seq) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('consultas', 99800)").run();
      else if (seq.seq < 99800) db.prepare("UPDATE sqlite_sequence SET seq = 99800 WHERE name = 'consultas'").run();
      const fecha = "2026-12-28T22:58:00.000Z";
      const consulta = db.prepare(
        `INSERT INTO consultas (fecha, estado, invitado_id, es_invitado, localidad, provincia, parroquia, descripcion,
           enviada, fecha_envio)
         VALUES (?, ?, ?, 1, 'Milagro', 'Guayas', 'Chobo', 'Hojas amarillas con manchas', 1, ?)`,
      );
      const resultado = db.prepare(
        `INSERT INTO resultados (consulta_id, fecha, tipo_resultado, descripcion, accion_requerida,
           necesita_descripcion_extra, descripcion_extra)
         VALUES (?, ?, ?, 'Posible sigatoka negra en etapa inicial', 'Describa desde cuándo aparecen las manchas', ?, ?)`,
      );
      for (const item of LISTED) {
        const id = Number(consulta.run(fecha, item.estado, guestId, fecha).lastInsertRowid);
        const r = item.resultado;
        if (r) resultado.run(id, fecha, r.tipo, r.necesita ? 1 : 0, r.respuesta ?? null);
        ids.set(item, id);
      }
    })();
    return ids;
  } finally {
    db.close();
  }
}

/** Sends on their way, kept as the app keeps them: each state a pending row can show. */
const PENDING = [
  // The oldest waiting send goes first when the app starts, and stays on its way: "Enviando… 0 %".
  { status: "waiting", waiting: { kind: "offline" }, message: null, nextAttemptAt: 0, photos: 3, accepted: 0 },
  {
    status: "waiting",
    waiting: { kind: "server", status: 503 },
    message: null,
    nextAttemptAt: Date.now() + 3_600_000,
    photos: 4,
    accepted: 1,
  },
  {
    status: "refused",
    waiting: null,
    message: "Verdanta no aceptó la consulta: La descripción supera el largo permitido para una consulta",
    nextAttemptAt: null,
    photos: 4,
    accepted: 0,
  },
  {
    status: "refused",
    waiting: null,
    message: "Ha alcanzado el límite de consultas gratuitas como invitado.",
    nextAttemptAt: null,
    photos: 1,
    accepted: 0,
  },
] as const;

/** Puts the pending sends into the app's own store; the app finds them when it starts again. */
async function keepPendingSends(page: Page, guestId: string) {
  await page.evaluate(
    ({ sends, guestId }) =>
      new Promise<void>((done, failed) => {
        const open = indexedDB.open("verdanta-outbox");
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("sends", "readwrite");
          sends.forEach((send, i) => {
            tx.objectStore("sends").put({
              id: `pendiente-${i}`,
              createdAt: Date.UTC(2026, 11, 28, 22, 50 + i),
              isGuest: true,
              invitadoId: guestId,
              accountId: null,
              fields: {
                latitud: null,
                longitud: null,
                ubicacionObtenida: null,
                localidad: "Milagro",
                provincia: "Guayas",
                parroquia: "Chobo",
                descripcion: "Plantas jóvenes con hojas amarillas",
              },
              photos: Array.from({ length: send.photos }, (_, n) => ({
                tipoImagen: "FRONTAL",
                file: new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], `foto-${n}.jpg`, { type: "image/jpeg" }),
              })),
              preregisterKey: null,
              consultaId: null,
              preregisteredInvitadoId: null,
              accepted: send.accepted,
              status: send.status,
              attempts: 1,
              nextAttemptAt: send.nextAttemptAt,
              message: send.message,
              waiting: send.waiting,
            });
          });
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => failed(tx.error);
        };
      }),
    { sends: PENDING, guestId },
  );
}

/**
 * Scrolls the main screen's scrolling boxes to their start, or a little less than a screen further on;
 * false once they are all at their end.
 */
const scrollList = (page: Page, to: "start" | "next") =>
  page.getByTestId("main-screen").evaluate((screen, next) => {
    let moved = false;
    for (const box of screen.querySelectorAll("*")) {
      const { overflowY } = getComputedStyle(box);
      if ((overflowY !== "auto" && overflowY !== "scroll") || box.scrollHeight <= box.clientHeight) continue;
      const before = box.scrollTop;
      box.scrollTop = next ? before + box.clientHeight * 0.75 : 0;
      moved ||= box.scrollTop !== before;
    }
    return moved;
  }, to === "next");

/**
 * Each screen at each phone width, scrolled through when `scrolls`: nothing runs into anything; 320 and
 * 390 px are saved to look at.
 */
async function checkEveryWidth(page: Page, info: TestInfo, theme: string, screen: string, scrolls = false) {
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    if (scrolls) await scrollList(page, "start");
    for (let step = 0; ; step++) {
      const shown = step === 0 ? screen : `${screen}-${step}`;
      await expect.poll(() => collisions(page), { message: `${shown} at ${phone.width} px` }).toEqual([]);
      if (phone.width !== 360) {
        await page.screenshot({
          path: `${process.env.VERDANTA_SHOTS ?? info.outputDir}/narrow-${theme}-${phone.width}-${shown}.png`,
          animations: "disabled",
        });
      }
      if (!scrolls || !(await scrollList(page, "next"))) break;
    }
  }
  if (scrolls) await scrollList(page, "start");
}

for (const theme of THEMES) {
  test(`no text runs into another at 320, 360 and 390 px, in ${theme.name}`, async ({
    page,
    context,
    backend,
  }, info) => {
    test.setTimeout(180_000);
    if (theme.font) {
      await page.addInitScript((font) => {
        document.addEventListener("DOMContentLoaded", () => {
          const style = document.createElement("style");
          style.textContent = `* { font-family: "${font}" !important; }`;
          document.head.append(style);
        });
      }, theme.font);
    }
    await page.setViewportSize(PHONES[0] as { width: number; height: number });
    await openApp(page, theme.stored);
    const guestId = await guestIdOf(page);
    const ids = keepListedCases(backend, guestId);
    await page.reload();

    await tab(page, "Consultas").click();
    const rowOf = (item: ListedCase) => page.getByRole("button", { name: new RegExp(`^${ids.get(item)}\\D`) });
    await expect(rowOf(LISTED[0] as ListedCase)).toContainText("Recibido");
    // The result's banner covers the top for its few seconds, by design: the screen is judged without it.
    await expect(page.getByRole("status").filter({ hasText: "Respuesta del técnico" })).toHaveCount(0, {
      timeout: 10_000,
    });
    await checkEveryWidth(page, info, theme.name, "lista", true);

    for (const item of LISTED) {
      await page.setViewportSize(PHONES[0] as { width: number; height: number });
      await rowOf(item).scrollIntoViewIfNeeded();
      await expect(rowOf(item)).toContainText(item.reads);
      await rowOf(item).click();
      await expect(page.getByTestId("detail-header")).toContainText(item.reads);
      await checkEveryWidth(page, info, theme.name, `detalles-${item.name}`);
      await page.goBack();
      await expect(page.getByTestId("main-screen")).toBeVisible();
    }

    // The first waiting send stays on its way: the backend never answers its pre-registration.
    await context.route(/\/api\/v1\/consulta\/pre/, () => undefined);
    await keepPendingSends(page, guestId);
    await page.reload();
    await tab(page, "Consultas").click();
    await expect(page.getByRole("region", { name: "Enviando consulta" })).toContainText("Enviando…");
    await expect(page.getByRole("region", { name: "Pendiente de envío" })).toHaveCount(3);
    await checkEveryWidth(page, info, theme.name, "pendientes", true);

    await tab(page, /^Notific/).click();
    await expect(page.getByRole("article").first()).toBeVisible();
    await checkEveryWidth(page, info, theme.name, "avisos");
  });
}
