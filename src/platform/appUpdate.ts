import { TAKE_OVER } from "./workerMessages";

/** A new version of the app, installed beside the one this page runs. */
export interface AppUpdate {
  /** Calls back once a new version waits to take over from the one this page runs; answers the unsubscribe. */
  onWaiting(listener: () => void): () => void;
  /** Lets the waiting version take over: the page loads again under it, leaving as a reload does. */
  apply(): void;
}

// An open page asks now and then whether a new version was deployed; starting the app asks as well.
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The browser's service worker lifecycle: a new version installs and waits while a page of the one
 * before is open. A page that starts with one waiting hands over at once (nothing is open yet); a page
 * that finds one while it runs offers it, and the grower chooses when. Every page of the version before
 * loads again once the new one takes over, so none runs on files the new version no longer keeps.
 */
export function webAppUpdate(registration: () => Promise<ServiceWorkerRegistration | null>): AppUpdate {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let lastCheck = Date.now();
  let watching = false;

  const offer = (worker: ServiceWorker) => {
    waiting = worker;
    for (const listener of [...listeners]) listener();
  };

  // Watched from the first listener on, so start-up registers the worker when it always has.
  const watch = () =>
    registration().then((registered) => {
      if (!registered) return;
      const container = navigator.serviceWorker;
      // The first version claiming a page that no worker controlled leaves it as it is; any later one
      // replaces the version the page runs, so it loads again.
      let controlled = container.controller !== null;
      container.addEventListener("controllerchange", () => {
        if (controlled) window.location.reload();
        controlled = true;
      });
      if (registered.waiting && container.controller) {
        registered.waiting.postMessage(TAKE_OVER);
        return;
      }
      registered.addEventListener("updatefound", () => {
        const installing = registered.installing;
        installing?.addEventListener("statechange", () => {
          if (installing.state === "installed" && container.controller) offer(installing);
        });
      });
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState !== "visible" || Date.now() - lastCheck < CHECK_EVERY_MS) return;
        lastCheck = Date.now();
        registered.update().catch(() => undefined);
      });
    });

  return {
    onWaiting(listener) {
      listeners.add(listener);
      if (!watching) {
        watching = true;
        void watch();
      }
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    apply() {
      waiting?.postMessage(TAKE_OVER);
    },
  };
}

/** For tests and browsers without a worker: a version offered by hand. */
export function manualAppUpdate(): AppUpdate & { offer(): void; applied: number } {
  const listeners = new Set<() => void>();
  let offered = false;
  const update = {
    applied: 0,
    onWaiting(listener: () => void) {
      listeners.add(listener);
      if (offered) listener();
      return () => listeners.delete(listener);
    },
    apply() {
      update.applied += 1;
    },
    offer() {
      offered = true;
      for (const listener of [...listeners]) listener();
    },
  };
  return update;
}
