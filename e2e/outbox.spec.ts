import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { draftPhotos, guestIdOf, openApp, openWizard, openWizardWithPhotos, pickFile } from "./appSteps";
import { type AdminApi, type Backend, expect, test } from "./fixtures";

/**
 * The requests of one send in their order. The number after # counts upload requests as they come,
 * not kinds of photo.
 */
type Step = "pre" | "imagen#1" | "imagen#2" | "imagen#3" | "commit";
/**
 * With "before" the backend knows nothing of the request; with "after" it has done the work, so a
 * retry repeats something already done.
 */
interface Cut {
  step: Step;
  when: "before" | "after";
}

/**
 * The fields these tests read from the admin list. usuario can be null, which committedBy has to
 * allow for.
 */
interface AdminConsulta {
  invitado_id: string;
  usuario: { email: string } | null;
  descripcion: string;
  images: { tipo_imagen: string }[];
}

/**
 * Five steps with two moments each give ten cuts, from before pre to after commit, and so ten
 * tests. The const assertions keep the literal types that Cut asks for.
 */
const CUTS: Cut[] = (["pre", "imagen#1", "imagen#2", "imagen#3", "commit"] as const).flatMap((step) =>
  (["before", "after"] as const).map((when) => ({ step, when })),
);

/**
 * Drops the link at `cut`: before the request leaves, or after the backend handled it (the answer is lost).
 * It stays down, for the service worker too (whose Background Sync would finish the send at once), until
 * the returned call brings it back.
 */
async function cutLinkAt(context: BrowserContext, cut: Cut): Promise<() => void> {
  let images = 0;
  // The link is open until the cut, then down, then up for good. The handler tests up first
  // because down is not reset.
  let down = false;
  let up = false;
  await context.route(/\/api\/v1\/consulta\//, async (route) => {
    if (up) return route.fallback();
    if (down) return route.abort("internetdisconnected");
    const url = new URL(route.request().url()).pathname;
    // Only an upload raises the counter, so the second one becomes "imagen#2". Requests refused
    // while the link is down return earlier and are not counted. Other requests under this path
    // give null and pass.
    const step = url.includes("/consulta/pre")
      ? "pre"
      : url.endsWith("/imagen")
        ? `imagen#${++images}`
        : url.includes("/commit")
          ? "commit"
          : null;
    if (step !== cut.step) return route.fallback();
    // Set before the fetch below is awaited, so a request that comes in meanwhile is refused
    // already.
    down = true;
    // Sends the request and waits for the backend's answer, which is then thrown away; the page
    // sees a broken connection either way.
    if (cut.when === "after") await route.fetch();
    return route.abort("internetdisconnected");
  });
  return () => {
    up = true;
  };
}

/**
 * The main screen comes up without waiting for the send to succeed, so this also works with the
 * link down. Callers open the list of consultations themselves.
 */
async function composeAndSend(page: Page, descripcion: string) {
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill(descripcion);
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

/**
 * Other guests' consultations are dropped here, so tests can share a backend. The filter sees only
 * what was returned, so the limit has to cover everything in the list.
 */
async function committedOf(adminApi: AdminApi, guestId: string): Promise<AdminConsulta[]> {
  const response = await adminApi("/admin/api/consultas?limite=500");
  const { consultas } = (await response.json()) as { consultas: AdminConsulta[] };
  return consultas.filter((c) => c.invitado_id === guestId);
}

async function committedBy(adminApi: AdminApi, email: string): Promise<AdminConsulta[]> {
  const response = await adminApi("/admin/api/consultas?limite=500");
  const { consultas } = (await response.json()) as { consultas: AdminConsulta[] };
  // For a null usuario the comparison is with undefined, which equals no email, so such
  // consultations drop out.
  return consultas.filter((c) => c.usuario?.email === email);
}

/**
 * The waiting form alone. Its absence does not mean the send is done, because the row changes its
 * name while sending; sendRow is there for that.
 */
const pendingRow = (page: Page) => page.getByRole("region", { name: "Pendiente de envío" });
/** The send's row in any of its forms: waiting, refused, or on its way. */
const sendRow = (page: Page) => page.getByRole("region", { name: /^(Pendiente de envío|Enviando consulta)$/ });

test.describe("a send cut at any step", () => {
  for (const cut of CUTS) {
    test(`is sent once, with each photo once, when cut ${cut.when} ${cut.step}`, async ({
      page,
      context,
      adminApi,
    }) => {
      await openApp(page);
      const guestId = await guestIdOf(page);
      const linkBack = await cutLinkAt(context, cut);
      await composeAndSend(page, `Corte ${cut.when} ${cut.step}`);

      await page.getByRole("button", { name: "Consultas" }).first().click();
      const row = pendingRow(page);
      // The row has to be seen before the link returns, or the send could finish first and this
      // check would fail.
      await expect(row).toBeVisible();
      linkBack();
      // The grower presses "Reintentar"; the page's own retry or the worker may send it first.
      const retry = row.getByRole("button", { name: "Reintentar" });
      // The whole block repeats until the row is gone. isVisible answers at once, so the click is
      // skipped when the send is already under way, and the short limits let a failed round give
      // way to the next instead of using up the 15 seconds.
      await expect(async () => {
        if (await retry.isVisible()) await retry.click({ timeout: 1_000 });
        await expect(sendRow(page)).toHaveCount(0, { timeout: 1_000 });
      }).toPass({ timeout: 15_000 });

      const committed = await committedOf(adminApi, guestId);
      // One entry rules out a second consultation after a lost answer to pre or commit. The list
      // of kinds below does the same for a photo uploaded again after its answer was lost.
      expect(committed).toHaveLength(1);
      expect(committed[0]?.descripcion).toBe(`Corte ${cut.when} ${cut.step}`);
      expect(committed[0]?.images.map((i) => i.tipo_imagen)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
    });
  }
});

/** The consultations the guest pre-registered and never committed, read from the backend's database. */
function openOf(backend: Backend, guestId: string): number {
  // Opened read-only, so the test cannot change the data the running backend works with.
  const db = new Database(join(backend.dataDir, "verdanta.sqlite"), { readonly: true });
  try {
    // COUNT returns one row even when nothing matches, so row is defined and n is then 0.
    const row = db.prepare("SELECT COUNT(*) AS n FROM consultas WHERE invitado_id = ? AND enviada = 0").get(guestId);
    return (row as { n: number }).n;
  } finally {
    db.close();
  }
}

test.describe("without a service worker, so every request of the send is the page's", () => {
  test.use({ serviceWorkers: "block" });

  test("five lost pre-registration answers end in one consultation, with none left open", async ({
    page,
    adminApi,
    backend,
  }) => {
    await openApp(page);
    const guestId = await guestIdOf(page);
    // The backend makes the consultation each time; only its answer is lost on the way back.
    let lost = 0;
    await page.route(/\/api\/v1\/consulta\/pre\/invitado/, async (route) => {
      if (lost === 5) return route.fallback();
      lost++;
      await route.fetch();
      return route.abort("internetdisconnected");
    });
    await composeAndSend(page, "Cinco respuestas perdidas");
    await page.getByRole("button", { name: "Consultas" }).first().click();
    await expect(pendingRow(page)).toContainText("No hay conexión con Verdanta");

    // The grower keeps pressing "Reintentar" until it goes; the automatic retries may go in between.
    const retry = pendingRow(page).getByRole("button", { name: "Reintentar" });
    await expect(async () => {
      if (await retry.isVisible()) await retry.click({ timeout: 1_000 });
      await expect(sendRow(page)).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 30_000 });

    expect(lost).toBe(5);
    const committed = await committedOf(adminApi, guestId);
    expect(committed).toHaveLength(1);
    expect(committed[0]?.descripcion).toBe("Cinco respuestas perdidas");
    expect(committed[0]?.images.map((i) => i.tipo_imagen)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
    expect(openOf(backend, guestId)).toBe(0);
  });
});

test("a send made offline waits in the list and can be discarded", async ({ page, context, adminApi }) => {
  await openApp(page);
  const guestId = await guestIdOf(page);
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill("Sin señal en la finca");
  // Cut only when the wizard is filled in, so the send is the first thing to meet the missing
  // network.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Enviar" }).click();
  await page.getByRole("button", { name: "Consultas" }).first().click();
  const row = pendingRow(page);
  await expect(row).toContainText("Se enviará sola cuando vuelva la conexión");

  // Reloaded while still offline, so the row has to come from what was stored and not from the
  // page's memory.
  await page.reload();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "Consultas" }).first().click();
  await expect(row).toBeVisible();
  await row.getByRole("button", { name: "Descartar" }).click();
  await page.getByRole("button", { name: "Si" }).click();
  // The row has to be gone before the network returns, or a retry could still send the
  // consultation.
  await expect(row).toBeHidden();
  await context.setOffline(false);
  expect(await committedOf(adminApi, guestId)).toEqual([]);
});

test("an unfinished consultation is offered back after a reload", async ({ page }) => {
  await openApp(page);
  await openWizard(page);
  await pickFile(page, "FRONTAL", "#166534");
  await pickFile(page, "REVERSO", "#65a30d");
  // The draft is written a moment after the last change.
  await expect.poll(async () => (await draftPhotos(page)).map((photos) => photos.length)).toEqual([2]);
  await page.reload();
  await expect(page.getByText("Tiene una consulta sin terminar. ¿Desea continuarla?")).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByRole("listitem")).toContainText("2 fotos · guardada el");
  await page.getByRole("button", { name: "Continuar" }).click();
  // The two photos come back under their own kinds, which gives 1, 1 and 0 in the three counters.
  await expect(page.getByText("FRONTAL 1/2")).toBeVisible();
  await expect(page.getByText("REVERSO 1/2")).toBeVisible();
  await expect(page.getByText("HOJAS 0/2")).toBeVisible();
});

test.describe("two tabs of the app", () => {
  test("show a send's true state, and drop it within a second once the other tab has sent it", async ({
    page,
    context,
  }) => {
    await openApp(page);
    const other = await context.newPage();
    await openApp(other);
    await other.getByRole("button", { name: "Consultas" }).first().click();
    // The grower works in the first tab; the other stays open behind it.
    await page.bringToFront();
    // Held for the whole context, so the service worker cannot send it either while the link is "down".
    const down = /\/api\/v1\/consulta\/pre/;
    await context.route(down, (route) => route.abort("internetdisconnected"));

    await composeAndSend(page, "Dos pestañas");
    await page.getByRole("button", { name: "Consultas" }).first().click();
    await expect(pendingRow(page)).toBeVisible();
    await expect(pendingRow(other)).toBeVisible({ timeout: 1_000 });
    await expect(pendingRow(other)).toContainText("Se enviará sola cuando vuelva la conexión");

    // The link comes back; the grower presses "Reintentar" in the first tab, unless its own retry or the
    // worker sends it first (a page its worker controls sends through the worker, beyond a page route).
    // Whoever sent it, the other tab hears of it.
    await context.unroute(down);
    const retry = pendingRow(page).getByRole("button", { name: "Reintentar" });
    await expect(async () => {
      if (await retry.isVisible()) await retry.click({ timeout: 1_000 });
      await expect(sendRow(page)).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await expect(sendRow(other)).toHaveCount(0, { timeout: 1_000 });
  });

  test("finish a send whose tab closed mid-upload, once, with every photo", async ({ page, context, adminApi }) => {
    await openApp(page);
    const guestId = await guestIdOf(page);
    const other = await context.newPage();
    await openApp(other);
    await other.getByRole("button", { name: "Consultas" }).first().click();
    // The grower works in the first tab; the other stays open behind it.
    await page.bringToFront();
    let uploads = 0;
    const held: { release?: () => Promise<void> } = {};
    const third = new Promise<void>((resolve) => {
      void context.route(/\/api\/v1\/consulta\/\d+\/imagen/, async (route) => {
        if (++uploads !== 3) return route.fallback();
        // The third photo is on its way when its tab closes.
        held.release = () => route.abort("internetdisconnected").catch(() => undefined);
        resolve();
      });
    });

    await composeAndSend(page, "Pestaña cerrada");
    await third;
    await expect(other.getByRole("region", { name: "Enviando consulta" })).toContainText("2 de 3 fotos recibidas", {
      timeout: 1_000,
    });
    await page.close();
    await held.release?.();

    await expect(sendRow(other)).toHaveCount(0, { timeout: 15_000 });
    const committed = await committedOf(adminApi, guestId);
    expect(committed).toHaveLength(1);
    expect(committed[0]?.descripcion).toBe("Pestaña cerrada");
    expect(committed[0]?.images.map((i) => i.tipo_imagen)).toEqual(["FRONTAL", "REVERSO", "HOJAS"]);
  });
});

/** Logs in from the login screen, already open, and waits for the main screen it leads to. */
async function logIn(page: Page, email: string, password: string) {
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Iniciar sesión en Verdanta.");
  await page.getByLabel("Correo o Teléfono").fill(email);
  await page.getByLabel("Contraseña", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  // Ends on the list of consultations, where the callers look for the row of the send.
  await page.getByRole("button", { name: "Consultas" }).first().click();
}

test("an account's send stopped by an expired login goes only when that account logs in again", async ({
  page,
  context,
  request,
  adminApi,
}) => {
  const password = "clave-de-finca";
  // Eight characters of a UUID make both accounts new on each run, so signup does not meet one
  // that already exists.
  const [mine, theirs] = ["mia", "otra"].map((who) => `${who}.${crypto.randomUUID().slice(0, 8)}@finca.ec`);
  for (const email of [mine, theirs]) {
    const signup = await request.post("/auth/signup", {
      data: { email, password, first_name: "Ana", last_name: "Paz" },
    });
    expect(signup.ok()).toBe(true);
  }
  await openApp(page);
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page
    .getByRole("navigation", { name: "Menú principal" })
    .getByRole("button", { name: "Iniciar sesión" })
    .click();
  await logIn(page, mine as string, password);

  // The login ends on the backend while the commit is on its way.
  let bearer = "";
  let release: () => void = () => undefined;
  // Holds the commit until the login has been ended. Once resolved it stays so, and later commits
  // pass through the same handler without a wait.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const commit = /\/api\/v1\/consulta\/\d+\/commit$/;
  const atCommit = new Promise<void>((resolve) => {
    void context.route(commit, async (route) => {
      // Taken from the app's own request, so the test can end exactly the login that the app is
      // using.
      bearer = route.request().headers().authorization ?? "";
      resolve();
      await released;
      // The request goes on with the headers it was made with, so the backend receives the token
      // of a login that has ended.
      await route.continue();
    });
  });
  await composeAndSend(page, "Cuenta caducada");
  await atCommit;
  await page.getByRole("button", { name: "Consultas" }).first().click();
  await expect(page.getByRole("region", { name: "Enviando consulta" })).toBeVisible();
  expect(bearer).toMatch(/^Bearer ./);
  // The logout goes to the backend directly and not through the page, so the app learns of it only
  // when its commit is refused.
  expect((await request.post("/auth/logout", { headers: { Authorization: bearer } })).status()).toBe(204);
  release();

  const row = pendingRow(page);
  await expect(row).toContainText("Inicie sesión para enviar esta consulta.");
  // A refused login must not be reported as a missing connection, since waiting would not help and
  // logging in does.
  await expect(row).not.toContainText("Sin conexión");

  await row.getByRole("button", { name: "Iniciar sesión" }).click();
  await logIn(page, theirs as string, password);
  // With the other account logged in the row stays and asks for the right one. The check below
  // shows that neither account has received the consultation.
  await expect(row).toContainText("con la cuenta con la que la preparó");
  expect([
    ...(await committedBy(adminApi, mine as string)),
    ...(await committedBy(adminApi, theirs as string)),
  ]).toEqual([]);

  await row.getByRole("button", { name: "Iniciar sesión" }).click();
  await logIn(page, mine as string, password);
  await expect(sendRow(page)).toHaveCount(0, { timeout: 15_000 });
  // The pair of description and photo count shows that the send was finished with its three
  // photos, and the single entry that it arrived once.
  const sent = await committedBy(adminApi, mine as string);
  expect(sent.map((c) => [c.descripcion, c.images.length])).toEqual([["Cuenta caducada", 3]]);
  expect(await committedBy(adminApi, theirs as string)).toEqual([]);
});

test("a send resumed at start asks nothing and commits within half a second of its last photo", async ({
  page,
  context,
  adminApi,
}) => {
  // Counts the permission questions each page load asks.
  await context.addInitScript(() => {
    const counted = window as unknown as { permissionAsks: number };
    // Each document starts again at 0, so the value read at the end covers only the load after the
    // reload.
    counted.permissionAsks = 0;
    if (typeof Notification === "undefined") return;
    const ask = Notification.requestPermission.bind(Notification);
    // Counts the question and passes it on, so the app gets the browser's real answer.
    Notification.requestPermission = (...args) => {
      counted.permissionAsks++;
      return ask(...args);
    };
  });
  await openApp(page);
  const guestId = await guestIdOf(page);
  const down = /\/api\/v1\/consulta\/pre/;
  await context.route(down, (route) => route.abort("internetdisconnected"));
  await composeAndSend(page, "Reanudada al abrir");
  await page.getByRole("button", { name: "Consultas" }).first().click();
  await expect(pendingRow(page)).toBeVisible();

  // Seen for the whole context: whoever resumes it, the page or its worker, nobody is at hand.
  let lastPhotoAt = 0;
  let commitAt = 0;
  await context.route(/\/api\/v1\/consulta\/\d+\/imagen/, async (route) => {
    // Fetched and fulfilled by hand because the time is wanted at the backend's answer, not at the
    // request. Each photo overwrites the value, so the last one stands.
    const response = await route.fetch();
    lastPhotoAt = Date.now();
    await route.fulfill({ response });
  });
  await context.route(/\/api\/v1\/consulta\/\d+\/commit/, (route) => {
    commitAt = Date.now();
    return route.fallback();
  });
  // unroute finds the route by the same pattern object, which is why it has a name. The two routes
  // that take the times stay in place.
  await context.unroute(down);
  await page.reload();
  // Nothing is pressed after the reload: a tap would let the page ask, as the grower's own action.
  await expect.poll(async () => (await committedOf(adminApi, guestId)).length, { timeout: 15_000 }).toBe(1);

  // Both times come from the test's own clock. A commit that was not seen leaves 0 and fails here;
  // photos that were not seen leave lastPhotoAt at 0, and the difference then far exceeds 500.
  expect(commitAt).toBeGreaterThan(lastPhotoAt);
  expect(commitAt - lastPhotoAt).toBeLessThan(500);
  expect(await page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks)).toBe(0);
});

/** Records every message the grower is shown, in order: the app's snack bars and its system notifications. */
async function recordWhatIsSaid(page: Page) {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const bar of [node, ...node.querySelectorAll("[role=alert]")]) {
            // Shown, not merely in the page: the splash's message for a start that failed waits hidden.
            const shown = bar.checkVisibility({ visibilityProperty: true });
            if (bar.getAttribute("role") === "alert" && shown && bar.textContent) said.push(bar.textContent);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
    const post = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      if (title !== "Enviando consulta...") said.push(`${title}: ${options?.body ?? ""}`);
      return post.call(this, title, options);
    };
  });
}

for (const permission of ["granted", "not granted"] as const) {
  test(`a send kept offline tells of no failure and ends with one "Completado" (notifications ${permission})`, async ({
    page,
    context,
    adminApi,
  }) => {
    await recordWhatIsSaid(page);
    await openApp(page);
    const guestId = await guestIdOf(page);
    if (permission === "granted") await context.grantPermissions(["notifications"]);
    await openWizardWithPhotos(page);
    await page.getByRole("button", { name: "Continuar" }).click();
    await page.getByLabel("Antecedentes y observaciones").fill("Una sola voz");
    await context.setOffline(true);
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByRole("button", { name: "Consultas" }).first().click();
    await expect(pendingRow(page)).toContainText("Se enviará sola cuando vuelva la conexión");

    await context.setOffline(false);
    await expect.poll(async () => (await committedOf(adminApi, guestId)).length, { timeout: 15_000 }).toBe(1);
    await expect(pendingRow(page)).toBeHidden();
    const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
    const onTheDevice = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));
    if (permission === "granted") {
      // The page or the worker's sync may have sent it: either posts the one system notification.
      await expect.poll(onTheDevice, { timeout: 15_000 }).toEqual(["Completado"]);
      const [first, ...rest] = await said();
      expect(first).toMatch(/^Sin conexión\. La consulta quedó guardada en el teléfono y se enviará sola/);
      expect(rest.filter((text) => !/^Completado: ?Se ha enviado la consulta #\d+$/.test(text))).toEqual([]);
      return;
    }
    // Snack bars queue: the closing message is read to the end before the next. Said by the page whether
    // it or the worker sent it.
    await expect
      .poll(async () => (await said()).some((text) => text.startsWith("Completado")), { timeout: 15_000 })
      .toBe(true);
    const [first, ...rest] = await said();
    expect(first).toMatch(/^Sin conexión\. La consulta quedó guardada en el teléfono y se enviará sola/);
    expect(rest).toEqual([expect.stringMatching(/^Completado: ?Se ha enviado la consulta #\d+$/)]);
    expect(await onTheDevice()).toEqual([]);
  });
}
