/*
 * Checks where transfer progress and push messages appear: in the system's notification list or
 * inside the page. A local server holds a document at its first quarter, so a test can look at a
 * download in mid-flight, and a route holds photo uploads in the same way. Permission and raw
 * pushes go in through the DevTools protocol. Both helpers for that take the origin from the
 * page's URL, so the app has to be loaded before they are called. The system list is read through
 * the page's own service worker registration.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { CDPSession, Page } from "@playwright/test";
import { openWizardWithPhotos } from "./appSteps";
import { expect, test } from "./fixtures";

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap. With a at y 0 and
 * height 40, and b at y 40, the test 40 < 40 fails and the result is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A document that sends its first quarter, then waits for `finish` before the rest. */
async function heldDocument() {
  // The promise executor runs at once, so release holds the real resolve before the server takes a
  // request; the empty function only stands in until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const server = createServer((_req, res) => {
    // The declared length is the full 4000 bytes while 1000 are sent at first, so progress
    // computed from them is 1000 / 4000, the 25 % the tests look for.
    res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "4000" });
    res.write(Buffer.alloc(1000, 37));
    void released.then(() => res.end(Buffer.alloc(3000, 37)));
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
  // wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/guia.pdf`;
  // Closing stops new connections but does not cut a response still being sent, so the tests call
  // finish first.
  return { url, finish: release, close: () => server.close() };
}

/** The manuals tab with one manual whose document the held server sends. */
async function openHeldManual(page: Page, documentUrl: string) {
  // Both routes are in place before goto, so the app's first request for the list already gets
  // this answer.
  await page.route("**/api/v1/manuales", (route) =>
    route.fulfill({
      json: [
        {
          imagen: "/media/x.svg",
          titulo: "Guía de riego",
          descripcion: "Riego por goteo",
          archivo: "/media/manuales/riego.pdf",
        },
      ],
    }),
  );
  // The request goes to the local server while the page still sees the app's own address.
  await page.route("**/media/manuales/riego.pdf", (route) => route.continue({ url: documentUrl }));
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Manuales" }).click();
  return page.getByRole("button", { name: /Guía de riego/ });
}

/**
 * Puts the test's reads of the system list in line with the app's posts. Chrome drops a notification
 * from the list for good when the list is read while it is being posted; the app never overlaps the
 * two itself, and the test's own reads must not overlap the app's posts either.
 */
async function readSystemListInTurn(page: Page) {
  // An init script runs in later documents before their own scripts, so this has to be called
  // before goto; a page already loaded keeps the plain methods.
  await page.addInitScript(() => {
    const registration = ServiceWorkerRegistration.prototype;
    const post = registration.showNotification;
    const read = registration.getNotifications;
    let previous: Promise<unknown> = Promise.resolve();
    const inTurn = <T>(step: () => Promise<T>) => {
      const next = previous.then(step);
      // The stored tail swallows a failure, so one rejected step does not block those after it.
      // The caller gets next, with its error.
      previous = next.catch(() => undefined);
      return next;
    };
    // A plain function, not an arrow, so that this is the registration the method was called on.
    registration.showNotification = function (...args) {
      return inTurn(() => post.apply(this, args));
    };
    registration.getNotifications = function (...args) {
      return inTurn(() => read.apply(this, args));
    };
  });
}

/**
 * Notification objects cannot leave the page, so plain fields are copied. ready stays pending
 * where no worker is registered, so the page must be on the app.
 */
const systemNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    }));
  });

/** Sets the answer the user gave for this test's browser context, as the permission prompt would. */
async function setNotificationPermission(page: Page, setting: "granted" | "denied") {
  const cdp = await page.context().newCDPSession(page);
  // The context id limits the setting to this test's browser context; other contexts keep their
  // own answer.
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  await cdp.send("Browser.setPermission", {
    permission: { name: "notifications" },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Read back in the page, so a setting that did not take fails here and not in a later assertion.
  expect(await page.evaluate(() => Notification.permission)).toBe(setting);
}

test.describe("transfer notifications", () => {
  test("with permission, progress goes to the system under one tag and is removed at the end", async ({ page }) => {
    const held = await heldDocument();
    await readSystemListInTurn(page);
    // This load only gives the permission its origin. openHeldManual loads the app again, which
    // then starts with the permission already set.
    await page.goto("/");
    await setNotificationPermission(page, "granted");
    const row = await openHeldManual(page, held.url);
    await row.click();

    await expect
      .poll(() => systemNotifications(page))
      .toEqual([
        { title: "Descargando manual...", body: "25 %", tag: expect.stringMatching(/^\d+$/), data: expect.anything() },
      ]);
    await expect(page.getByTestId("transfer-line")).toHaveCount(0);

    held.finish();
    await expect(row.getByRole("img", { name: "Descargado" })).toBeVisible();
    await expect.poll(() => systemNotifications(page)).toEqual([]);
    held.close();
  });

  test("without permission, the app shows the progress itself", async ({ page }) => {
    const held = await heldDocument();
    await page.goto("/");
    await setNotificationPermission(page, "denied");
    const row = await openHeldManual(page, held.url);
    await row.click();

    const line = page.getByTestId("transfer-line");
    await expect(line).toContainText("Descargando manual...");
    await expect(line).toContainText("25 %");
    await expect(line.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "25");
    // An empty list proves something only after the transfer has begun, so it is read once the
    // card has shown 25 %.
    expect(await systemNotifications(page)).toEqual([]);
    // The card takes its own room above the list: the manual it reports on stays in sight.
    expect(overlap((await line.boundingBox())!, (await row.boundingBox())!)).toBe(false);

    held.finish();
    await expect(row.getByRole("img", { name: "Descargado" })).toBeVisible();
    await expect(line).toHaveCount(0);
    held.close();
  });
});

test("with permission, a running send shows its percentage in its row, and neither it nor the '+' is covered", async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Each upload waits here, so the send stays in progress while the row is read and measured.
  await page.route(/\/api\/v1\/consulta\/\d+\/imagen(\?|$)/, async (route) => {
    await released;
    await route.fallback();
  });
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 10_000 });
  await setNotificationPermission(page, "granted");
  await openWizardWithPhotos(page);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByLabel("Antecedentes y observaciones").fill("Manchas en el raquis");
  await page.getByRole("button", { name: "Enviar" }).click();
  await page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Consultas" }).click();

  const row = page.getByRole("region", { name: "Enviando consulta" });
  await expect(row).toContainText("Enviando…");
  await expect(row.getByTestId("send-percent")).toHaveText(/^\d{1,3} %$/);
  await expect(page.getByRole("region", { name: "Pendiente de envío" })).toHaveCount(0);
  const snackBar = page.getByRole("alert").filter({ hasText: "Enviando consulta..." });
  await expect(snackBar).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the snack bar is awaited first.
  const bar = (await snackBar.boundingBox())!;
  expect(overlap(bar, (await page.getByTestId("main-fab").boundingBox())!)).toBe(false);
  expect(overlap(bar, (await row.boundingBox())!)).toBe(false);

  release();
  await expect(row).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole("button", { name: /Detalles/ })).toHaveCount(1);
});

/** Resolves once the app's service worker writes `line` to its console. */
function waitForWorkerLine(page: Page, line: string): Promise<void> {
  // The list is empty until a worker has started, so callers wait for ready before this.
  const [worker] = page.context().serviceWorkers();
  if (!worker) throw new Error("no service worker");
  return new Promise((resolve) => {
    // The comparison is exact, so the trailing blank in "Background " counts. Lines written before
    // this call are missed.
    worker.on("console", (message) => {
      if (message.text() === line) resolve();
    });
  });
}

/** A line to the app's service worker that hands it raw bytes, as the push service would. */
async function pushChannel(page: Page): Promise<(data: string) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  // Enabling makes the browser report the registrations it already has, so the listener above must
  // be attached first or found might stay pending.
  await cdp.send("ServiceWorker.enable");
  const registrationId = await found;
  return async (data) => {
    await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data });
  };
}

test.describe("push messages reaching the worker", () => {
  test("a payload that is not JSON still reaches the open app as a message with empty texts", async ({ page }) => {
    await page.goto("/");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const seen: unknown[] = [];
      // The array hangs on window because a later evaluate call shares no variables with this one.
      (window as unknown as { seenPushes: unknown[] }).seenPushes = seen;
      navigator.serviceWorker.addEventListener("message", (event) => seen.push(event.data));
    });
    const deliver = await pushChannel(page);
    await deliver("esto no es JSON");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seenPushes: unknown[] }).seenPushes))
      .toEqual([
        { source: "verdanta-push", kind: "message", message: { notification: { title: "", body: "" }, data: {} } },
      ]);
    await expect(page.getByTestId("main-screen")).toBeVisible();
  });

  test("with no app window open, a message without a notification part becomes a system notification", async ({
    page,
  }) => {
    await page.goto("/");
    await setNotificationPermission(page, "granted");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const deliver = await pushChannel(page);
    const workerLog = waitForWorkerLine(page, "Background ");
    // Leaves the app without a window but keeps the page object and its DevTools session, which
    // deliver still needs.
    await page.goto("about:blank");
    await deliver('{"data":{"type":"evento"}}');
    await workerLog;
    // The list can be read only from the app's origin, so the app is opened again once the worker
    // has written its line.
    await page.goto("/");
    await expect
      .poll(() => systemNotifications(page))
      .toEqual([
        {
          title: "Verdanta",
          body: "",
          tag: "",
          data: { push: { notification: { title: "", body: "" }, data: { type: "evento" } } },
        },
      ]);
  });
});
