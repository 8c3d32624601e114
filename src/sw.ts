/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { isTakeOver } from "./platform/workerMessages";
import {
  type BuildFile,
  dropEarlierCaches,
  dropOlderBuilds,
  PAGES_CACHE,
  PICTURES_CACHE,
  splitBuildFiles,
} from "./sw/keptFiles";
import { installOutboxSync } from "./sw/outboxSync";
import { installPushHandlers } from "./sw/pushHandlers";
import { workerOutbox } from "./sw/workerOutbox";

// The build writes the list of its files here.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: BuildFile[] };

// Backend pages and endpoints share the origin; they must reach the network, never the app shell.
const backendPaths = /^\/(api|auth|media|admin|accounts)(\/|$)/;

// The build lists its files; what the offline start needs is precached, the rest is kept at first use.
const { precached, kept } = splitBuildFiles(self.__WB_MANIFEST, self.location.href);
precacheAndRoute(precached);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: [backendPaths] }));
// The app's pictures and icons are not precached (a first visit would pay for all of them): each is kept
// the first time a screen shows it, and its hashed name never changes content.
registerRoute(
  ({ request, sameOrigin, url }) => sameOrigin && request.destination === "image" && !backendPaths.test(url.pathname),
  new CacheFirst({ cacheName: PICTURES_CACHE }),
);
// The code of pages of no use without a connection is kept the first time each opens, so it opens offline
// from then on.
registerRoute(
  ({ request, url }) => request.destination !== "image" && kept.has(url.href),
  new CacheFirst({ cacheName: PAGES_CACHE }),
);

// A new version waits while a page of the one before is open: that page's code still loads its own files
// from the precache, which the new version would replace. The page lets it take over when the grower
// chooses to update, or at its next start.
self.addEventListener("message", (event) => {
  if (isTakeOver(event.data)) void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(
    Promise.all([self.clients.claim(), dropOlderBuilds(self.caches, kept), dropEarlierCaches(self.caches)]),
  );
});

installPushHandlers(self);
installOutboxSync(self, () => workerOutbox(self));
