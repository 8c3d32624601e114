/// <reference lib="webworker" />
import { answerFetches, keepAppFiles, keepOnFirstUse } from "./sw/appFiles";
import { type BuildFile, dropOlderBuilds, PAGES_CACHE, PICTURES_CACHE, splitBuildFiles } from "./sw/keptFiles";
import { installOutboxSync } from "./sw/outboxSync";
import { installPushHandlers } from "./sw/pushHandlers";
import { workerOutbox } from "./sw/workerOutbox";

// The build writes the list of its files here.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: BuildFile[] };

// Backend pages and endpoints share the origin; they must reach the network, never the app shell.
const backendPaths = /^\/(api|auth|media|admin|accounts)(\/|$)/;

// The build lists its files; what the offline start needs is fetched ahead, the rest is kept at first use.
const { precached, kept } = splitBuildFiles(self.__WB_MANIFEST, self.location.href);
answerFetches(self, [
  keepAppFiles(self, precached, { page: "/index.html", notApp: backendPaths }),
  // The app's pictures and icons are not fetched ahead (a first visit would pay for all of them): each is
  // kept the first time a screen shows it, and its hashed name never changes content.
  keepOnFirstUse(self, PICTURES_CACHE, (request) => {
    const url = new URL(request.url);
    return url.origin === self.location.origin && request.destination === "image" && !backendPaths.test(url.pathname);
  }),
  // The code of pages of no use without a connection is kept the first time each opens, so it opens offline
  // from then on.
  keepOnFirstUse(self, PAGES_CACHE, (request) => request.destination !== "image" && kept.has(request.url)),
]);

// A new build takes over at once: the shell is small and every page is a client-side route.
self.addEventListener("install", () => {
  void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), dropOlderBuilds(self.caches, kept)]));
});

installPushHandlers(self);
installOutboxSync(self, () => workerOutbox(self));
