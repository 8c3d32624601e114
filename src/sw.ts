/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { installOutboxSync } from "./sw/outboxSync";
import { installPushHandlers } from "./sw/pushHandlers";
import { workerOutbox } from "./sw/workerOutbox";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// Backend pages and endpoints share the origin; they must reach the network, never the app shell.
const backendPaths = [/^\/(api|auth|media|admin|accounts)(\/|$)/];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: backendPaths }));
// The app's pictures and icons are not precached (a first visit would pay for all of them): each is kept
// the first time a screen shows it, and its hashed name never changes content.
registerRoute(
  ({ request, sameOrigin, url }) =>
    sameOrigin && request.destination === "image" && !backendPaths.some((path) => path.test(url.pathname)),
  new CacheFirst({ cacheName: "verdanta-pictures" }),
);

// A new build takes over at once: the shell is small and every page is a client-side route.
self.addEventListener("install", () => {
  void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

installPushHandlers(self);
installOutboxSync(self, () => workerOutbox(self));
