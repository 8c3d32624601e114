/*
 * Checks two boundaries of the app: what a link in a notification may open, and where the login
 * token may be found. For links, outside traffic is fenced off and recorded first, then a
 * notification is published or its answer altered, and only then is the feed opened and the link
 * pressed. For the token, the test logs in, reloads, and logs out, reading everything the page has
 * stored at the logged-in and logged-out stages. Most helpers attach listeners or routes, so they
 * must run before the step they observe.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { type AdminApi, expect, test } from "./fixtures";

const DEMO = { email: "demo@verdanta.app", password: "demo1234" };
const NO_LINK = "La notificación no tiene link";
/**
 * URL.hostname keeps the square brackets around an IPv6 address, hence "[::1]".
 */
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);
/**
 * Compared as an exact string with the URLs the browser reports, so it has to be written in
 * normalised form, path included.
 */
const GOOD_LINK = "https://www.verdanta.example/cursos/sigatoka";

// Outside names never resolve, so even a request that slipped past the routes below stays on this machine.
test.use({
  launchOptions: async ({ launchOptions }, use) => {
    // Existing arguments are kept and this one is added. launchOptions belongs to the worker, so
    // Playwright accepts the override at the top level of a file but not inside a describe group.
    const args = [...(launchOptions.args ?? []), "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"];
    await use({ ...launchOptions, args });
  },
});

/** Answers the one well-formed outside link with a local stub, refuses every other outside address. */
async function fenceOutside(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array and reads it at the end. The route is set on the context
  // rather than the page so that it also covers the first request of a newly opened tab.
  const outside: string[] = [];
  await context.route(
    (url) => !LOOPBACK.has(url.hostname),
    async (route) => {
      const url = route.request().url();
      // Recorded before the decision below, so refused requests are listed as well as the stubbed
      // one.
      outside.push(url);
      if (url === GOOD_LINK) {
        await route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Curso</title><p>Curso</p>" });
      } else {
        await route.abort("blockedbyclient");
      }
    },
  );
  return outside;
}

async function publish(adminApi: AdminApi, titulo: string, link?: string): Promise<Response> {
  // JSON.stringify leaves out an undefined link, so calling without one posts a notification that
  // has no link field. The response is returned unchecked because some callers expect a 400.
  return adminApi("/admin/api/notificaciones", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ tipo: "evento", titulo, descripcion: "Jornada de campo en la finca", link }),
  });
}

/** Hands the app a link the backend would not store, as a tampered answer would. */
async function serveLink(page: Page, titulo: string, link: string): Promise<void> {
  // Must be in place before the feed is first requested. The real answer is fetched and only items
  // with this title are changed; titles carry a random UUID, so other notifications stay as they
  // were.
  await page.route("**/api/v1/notificaciones", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Array<{ titulo: string; link: string | null }>;
    for (const item of body) if (item.titulo === titulo) item.link = link;
    // Passing the response keeps the backend's status and headers while json replaces the body.
    await route.fulfill({ response, json: body });
  });
}

async function openFeed(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  // Moves the installed clock 3.5 seconds on so that the main screen is reached without waiting
  // that long.
  await page.clock.runFor(3500);
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page
    .getByRole("navigation", { name: "Secciones" })
    .getByRole("button", { name: /Notificationes/ })
    .click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Notificaciones");
}

/** The app page's own navigations from now on (full loads and in-page ones). */
/** Opens a feed item to its whole text, where its link has its own button as well as the row. */
async function openItem(page: Page, titulo: string): Promise<void> {
  await page
    .getByRole("article")
    .filter({ hasText: titulo })
    .getByRole("button", { name: /^Leer completa/ })
    .click();
  await expect(page.getByRole("dialog", { name: titulo })).toBeVisible();
}

function navigationsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on("framenavigated", (frame) => {
    // Frames inside the page are ignored. Loads from before the call are not in the list, so an
    // empty list means the page stayed where it was since then.
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

// `stored` is whether the console's validation accepts the link; the others reach the app through a
// tampered feed answer, so the app is checked against every one of them.
const HOSTILE = [
  { name: "javascript:", link: "javascript:alert(1)", stored: false },
  { name: "mixed-case javascript:", link: "JaVaScRiPt:alert(1)", stored: false },
  { name: "leading control character before javascript:", link: "\u0001javascript:alert(1)", stored: false },
  { name: "leading control character before https:", link: "\u0001https://evil.example/", stored: false },
  { name: "leading tab", link: "\thttps://evil.example/", stored: false },
  { name: "data: page", link: "data:text/html,<script>alert(1)</script>", stored: false },
  { name: "protocol-relative", link: "//evil.example/path", stored: false },
  { name: "user name before the host", link: "https://verdanta.app@evil.example/", stored: false },
  { name: "internationalised host", link: "https://xn--vrdanta-bya.app/", stored: false },
  { name: "scheme without slashes", link: "https:evil.example", stored: false },
  { name: "backslash before the host", link: "https://evil.example\\@verdanta.app/", stored: false },
] as const;

test.describe("hostile feed links", () => {
  for (const { name, link, stored } of HOSTILE) {
    test(`${name} opens nothing but the toast`, async ({ page, context, adminApi }) => {
      const outside = await fenceOutside(context);
      const titulo = `Enlace hostil ${name} ${crypto.randomUUID()}`;
      const published = await publish(adminApi, titulo, link);
      // A refused link must give 400, not merely any failure, so a broken endpoint does not pass
      // as a rejection.
      expect(published.status, "the console's answer to the link").toBe(stored ? 200 : 400);
      if (!stored) {
        // The refusal stored nothing, so the same title is published again without a link to have
        // an item in the feed, and the link is put into the answer on its way to the page.
        expect((await publish(adminApi, titulo)).ok).toBe(true);
        await serveLink(page, titulo, link);
      }
      await openFeed(page);
      await openItem(page, titulo);
      // Listeners start only now, after the feed and item are open, so that the page's own loading
      // is not counted as a result of the click.
      const popups: Page[] = [];
      context.on("page", (opened) => popups.push(opened));
      const appUrl = page.url();
      const navigations = navigationsOf(page);

      await page.getByRole("button", { name: "Abrir enlace" }).click();

      // Waiting for the toast comes first: it shows that the click has been handled, which gives
      // the empty lists below their meaning.
      await expect(page.getByRole("status").getByText(NO_LINK)).toBeVisible();
      expect(popups).toEqual([]);
      expect(navigations).toEqual([]);
      expect(page.url()).toBe(appUrl);
      // Covers the whole test from the fence onwards, not just the time since the click.
      expect(outside).toEqual([]);
    });
  }

  test("a well-formed https link opens outside the app, without a way back to it", async ({
    page,
    context,
    adminApi,
  }) => {
    const outside = await fenceOutside(context);
    const titulo = `Curso de manejo de sigatoka ${crypto.randomUUID()}`;
    expect((await publish(adminApi, titulo, GOOD_LINK)).ok).toBe(true);
    await openFeed(page);
    await openItem(page, titulo);
    const appUrl = page.url();
    const navigations = navigationsOf(page);

    // The wait and the click start together because the new tab may appear before the click
    // resolves.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Abrir enlace" }).click(),
    ]);
    await popup.waitForLoadState();

    expect(popup.url()).toBe(GOOD_LINK);
    // A null opener means the opened page holds no reference through which it could steer the
    // app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // Exactly one outside request, the tab's own; the stub page must therefore load nothing
    // further.
    expect(outside).toEqual([GOOD_LINK]);
    expect(navigations).toEqual([]);
    expect(page.url()).toBe(appUrl);
    await expect(page.getByRole("status").getByText(NO_LINK)).toHaveCount(0);
  });
});

interface StoredText {
  webStorage: string;
  caches: string;
  cacheEntries: number;
  databases: Record<string, string>;
  /**
   * Null when no access token record is found. keyExtractable is null when the token record exists
   * but the key record does not, so a missing key cannot pass as false.
   */
  sealed: { ivBytes: number; dataBytes: number; keyExtractable: boolean | null } | null;
}

/** Everything the page keeps on the device, flattened to text: keys, values, cached URLs, headers and bodies. */
function readDeviceStorage(page: Page): Promise<StoredText> {
  // The callback runs in the browser, so its helpers have to be defined inside it and its result
  // must survive serialisation. That is why sizes and flags are returned for the sealed record
  // instead of the key object.
  return page.evaluate(async () => {
    // Works through nested values recursively: { a: "x", b: { c: 1 } } becomes the lines "a=x" and
    // "b=c=1".
    const asText = async (value: unknown): Promise<string> => {
      if (typeof value === "string") return value;
      if (value === null || typeof value !== "object") return String(value);
      // Buffers are decoded before the general object case, which would find no entries in an
      // ArrayBuffer and only numbered bytes in a typed array. Bytes that are not valid UTF-8
      // become replacement characters instead of raising an error, so encrypted data passes
      // through.
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (value instanceof Blob) return value.text();
      // A CryptoKey has no properties of its own to list, so its type and algorithm are read by
      // name.
      if (value instanceof CryptoKey) return JSON.stringify({ type: value.type, algorithm: value.algorithm });
      const parts = await Promise.all(
        Object.entries(value).map(async ([key, inner]) => `${key}=${await asText(inner)}`),
      );
      return parts.join("\n");
    };
    // Turns an IndexedDB request into a promise, so a failed read rejects and fails the test
    // instead of looking like an empty store.
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    const webStorage = [localStorage, sessionStorage]
      .flatMap((area) => Object.keys(area).map((key) => `${key}=${area.getItem(key)}`))
      .join("\n");

    const cached: string[] = [];
    let cacheEntries = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        cacheEntries += 1;
        // Headers are spread into pairs first, because JSON.stringify on a Headers object gives
        // "{}" and would hide its content.
        cached.push(request.url, JSON.stringify([...request.headers]), JSON.stringify([...(response?.headers ?? [])]));
        cached.push((await response?.text()) ?? "");
      }
    }

    const databases: Record<string, string> = {};
    let sealed: { ivBytes: number; dataBytes: number } | null = null;
    let keyExtractable: boolean | null = null;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version, so the database keeps the one it has and no upgrade is started.
      const db = await done(indexedDB.open(name));
      const lines: string[] = [];
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        // Both reads are issued before either is awaited, since an IndexedDB transaction ends once
        // it has no pending requests. Both return in key order, so index i pairs a key with its
        // value.
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        for (const [i, key] of keys.entries()) {
          lines.push(`${await asText(key)}=${await asText(values[i])}`);
          if (name === "verdanta-secure" && key === "v:access_token") {
            // Only the byte lengths leave the page, enough to check the shape of the encrypted
            // record.
            const { iv, data } = values[i] as { iv: Uint8Array; data: ArrayBuffer };
            sealed = { ivBytes: iv.byteLength, dataBytes: data.byteLength };
          }
          if (name === "verdanta-secure" && key === "__key") keyExtractable = (values[i] as CryptoKey).extractable;
        }
      }
      // An open connection would block a later upgrade or deletion of this database by the app.
      db.close();
      databases[name] = lines.join("\n");
    }
    return {
      webStorage,
      caches: cached.join("\n"),
      cacheEntries,
      databases,
      sealed: sealed && { ...sealed, keyExtractable },
    };
  });
}

// Compares without ever printing the token.
function expectTokenAbsent(stored: StoredText, token: string, moment: string): void {
  // includes reduces the comparison to a boolean, so a failure reports true or false and the
  // message, not the stored text.
  expect(stored.webStorage.includes(token), `token in localStorage or sessionStorage, ${moment}`).toBe(false);
  // Guards the next check: with an empty cache, the absence of the token would prove nothing. The
  // database name below is required for the same reason.
  expect(stored.cacheEntries, `the app shell is in Cache Storage, ${moment}`).toBeGreaterThan(0);
  expect(stored.caches.includes(token), `token in Cache Storage, ${moment}`).toBe(false);
  expect(Object.keys(stored.databases)).toContain("verdanta-secure");
  for (const [name, text] of Object.entries(stored.databases)) {
    expect(text.includes(token), `token in the IndexedDB database ${name}, ${moment}`).toBe(false);
  }
}

const bearerRequest = (context: BrowserContext) =>
  context.waitForEvent("request", {
    // Requests without the header give undefined, which counts as no match. Only requests made
    // after the call are seen, so it has to start before the action that causes one.
    predicate: (request) => request.headers().authorization?.startsWith("Bearer ") ?? false,
  });

async function openDrawerEntry(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole("button", { name: "Abrir menú" }).click();
  await page.getByRole("navigation", { name: "Menú principal" }).getByRole("button", { name: entry }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(heading);
}

async function pastSplash(page: Page): Promise<void> {
  // Relies on the clock having been installed earlier in the test; it is used again after each
  // reload.
  await page.clock.runFor(3500);
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

test("the login token stays out of storage, caches, URLs and the console, and logout leaves none usable", async ({
  page,
  context,
  request,
}) => {
  const urls: string[] = [];
  const consoleLines: string[] = [];
  // Attached to the context before the first load, so the login itself and both reloads are
  // covered.
  context.on("request", (made) => urls.push(made.url()));
  context.on("console", (message) => consoleLines.push(message.text()));
  await page.clock.install();
  await page.goto("/");
  await pastSplash(page);

  await openDrawerEntry(page, "Iniciar sesión", "Iniciar sesión en Verdanta.");
  await page.getByLabel("Correo o Teléfono").fill(DEMO.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(DEMO.password);
  // Started before the button is pressed. The method is checked as well as the path, so only the
  // answer to the POST is read.
  const answer = page.waitForResponse((r) => r.request().method() === "POST" && r.url().endsWith("/auth/token"));
  await page.getByRole("button", { name: "Iniciar sesión", exact: true }).click();
  const { token } = (await (await answer).json()) as { token: string };
  // A very short token could turn up in stored text by chance and make the searches below
  // meaningless.
  expect(token.length).toBeGreaterThanOrEqual(32);
  await expect(page.getByTestId("main-screen")).toBeVisible();

  // After a reload the token can only come from the encrypted store, so it is there and in use.
  const carriesToken = context.waitForEvent("request", {
    predicate: (made) => made.headers().authorization === `Bearer ${token}`,
  });
  await page.reload();
  await pastSplash(page);
  // The wait began before the reload, so a request sent early during start-up also counts.
  await carriesToken;

  const loggedIn = await readDeviceStorage(page);
  expectTokenAbsent(loggedIn, token, "while logged in");
  // AES-GCM: a 12-byte nonce, and the token's bytes plus a 16-byte tag, under a key that cannot be exported.
  expect(loggedIn.sealed).toEqual({
    ivBytes: 12,
    dataBytes: new TextEncoder().encode(token).byteLength + 16,
    keyExtractable: false,
  });

  await openDrawerEntry(page, "Ajustes", "Ajustes");
  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  await page
    .getByRole("dialog", { name: "¿Seguro que desea cerrar sesión?" })
    .getByRole("button", { name: "Ok" })
    .click();
  await expect(page.getByTestId("main-screen")).toBeVisible();

  // Each step is kept as a function so that it runs only after its listener is in place. 31,000 ms
  // is one second more than the 30,000 ms step used in polls.spec.ts.
  const moments = [
    { name: "at the next feed poll", next: () => page.clock.runFor(31_000) },
    { name: "after a reload", next: () => page.reload().then(() => pastSplash(page)) },
  ];
  for (const moment of moments) {
    // After logout the app is still expected to send some Bearer value, and the loop takes
    // whatever it sends rather than assuming which one.
    const sent = bearerRequest(context);
    await moment.next();
    const authorization = (await sent).headers().authorization ?? "";
    // Replayed through the separate request fixture, which does not share the page's cookies, so
    // the 401 depends on the header alone.
    const self = await request.get("/api/v1/usuario/self", { headers: { Authorization: authorization } });
    expect(self.status(), `the backend's answer to the app's Bearer token ${moment.name}`).toBe(401);
  }
  // Storage is read again after the last reload, so anything written back during start-up would be
  // found.
  expectTokenAbsent(await readDeviceStorage(page), token, "after logout");

  // Shows that the listener recorded something, since an empty list would satisfy the next check
  // on its own.
  expect(urls.length).toBeGreaterThan(0);
  expect(
    urls.some((url) => url.includes(token)),
    "token in a request URL",
  ).toBe(false);
  expect(
    consoleLines.some((line) => line.includes(token)),
    "token in a console message",
  ).toBe(false);
});
