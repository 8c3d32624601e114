/// <reference lib="webworker" />

// The app's own files in the worker's cache: those the build lists are fetched when a version installs,
// so the app starts and opens its screens without signal; others are kept the first time they are used.

/** One file the build lists: its address and, for a file whose name does not change, its revision. */
export interface AppFile {
  url: string;
  revision?: string | null;
}

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchingEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

export interface AppFilesEvents {
  install: WaitingEvent;
  activate: WaitingEvent;
  fetch: FetchingEvent;
}

/** The worker's answer to a request, or null to leave it to the next answer (and at last the network). */
export type Answer = (request: Request) => Promise<Response> | null;

/** Just what these files need of the worker's global scope. */
export interface AppFilesScope {
  addEventListener<K extends keyof AppFilesEvents>(type: K, listener: (event: AppFilesEvents[K]) => void): void;
  readonly caches: Pick<CacheStorage, "open" | "keys" | "delete">;
  fetch(request: Request | string): Promise<Response>;
  readonly location: { readonly href: string };
}

export const APP_FILES_CACHE = "verdanta-app";
// Versions before this one kept their files through a library, in caches named this way.
const EARLIER_PRECACHE = /^workbox-precache/;

/** What a request for a file is kept under: its address, and its revision when it has one. */
const keyOf = (href: string, revision: string | null | undefined) =>
  revision ? `${href}${href.includes("?") ? "&" : "?"}__revision=${encodeURIComponent(revision)}` : href;

/**
 * Keeps the build's list of files: a new version fetches what it does not have yet before it installs
 * (a failed fetch fails the install, and the version before stays), drops what is no longer listed once
 * it takes over. Its answer gives a listed file from the cache, the network only when the cache lacks
 * it, and gives navigations within the app the app's page, so a client route opens offline.
 */
export function keepAppFiles(
  scope: AppFilesScope,
  files: ReadonlyArray<AppFile | string>,
  opts: { page: string; notApp: RegExp },
): Answer {
  const keys = new Map<string, string>();
  for (const file of files) {
    const { url, revision } = typeof file === "string" ? { url: file, revision: null } : file;
    const href = new URL(url, scope.location.href).href;
    keys.set(href, keyOf(href, revision));
  }
  const pageHref = new URL(opts.page, scope.location.href).href;

  scope.addEventListener("install", (event) => {
    event.waitUntil(
      (async () => {
        const cache = await scope.caches.open(APP_FILES_CACHE);
        const kept = new Set((await cache.keys()).map((request) => request.url));
        // One file at a time: fetched all at once, they held up the page building its first screen (a
        // task over 50 ms in one slowed start in five, against none in 36 one at a time).
        for (const [href, key] of keys) {
          if (kept.has(key)) continue;
          const response = await scope.fetch(href);
          if (!response.ok) throw new Error(`${href} answered ${response.status}`);
          await cache.put(key, response);
        }
      })(),
    );
  });

  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        const wanted = new Set(keys.values());
        const cache = await scope.caches.open(APP_FILES_CACHE);
        for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
        for (const name of await scope.caches.keys()) if (EARLIER_PRECACHE.test(name)) await scope.caches.delete(name);
      })(),
    );
  });

  return (request) => {
    const url = new URL(request.url);
    url.hash = "";
    const navigation = request.mode === "navigate" && !opts.notApp.test(url.pathname);
    const key = navigation ? keys.get(pageHref) : keys.get(url.href);
    if (key === undefined) return null;
    return (async () => {
      const cache = await scope.caches.open(APP_FILES_CACHE);
      return (await cache.match(key)) ?? scope.fetch(request);
    })();
  };
}

/**
 * Answers the requests `wanted` picks from `cacheName`, and keeps each answer the network gives the first
 * time: for files whose address changes whenever their content does.
 */
export function keepOnFirstUse(scope: AppFilesScope, cacheName: string, wanted: (request: Request) => boolean): Answer {
  return (request) => {
    if (!wanted(request)) return null;
    return (async () => {
      const cache = await scope.caches.open(cacheName);
      const kept = await cache.match(request);
      if (kept) return kept;
      const response = await scope.fetch(request);
      if (response.ok) await cache.put(request, response.clone());
      return response;
    })();
  };
}

/** Each GET gets the first answer that takes it; a request none takes goes to the network untouched. */
export function answerFetches(scope: AppFilesScope, answers: readonly Answer[]): void {
  scope.addEventListener("fetch", (event) => {
    if (event.request.method !== "GET") return;
    for (const answer of answers) {
      const response = answer(event.request);
      if (response) {
        event.respondWith(response);
        return;
      }
    }
  });
}
