import { serviceWorkerReady } from "./serviceWorker";

interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/**
 * Asks the browser to wake the service worker once the link is up, even with the app closed. False
 * where the browser has no Background Sync (Safari, Firefox): the app's own resume is all there is.
 */
export async function requestBackgroundSync(tag: string): Promise<boolean> {
  try {
    const registration = (await serviceWorkerReady()) as SyncRegistration | null;
    if (!registration?.sync) return false;
    await registration.sync.register(tag);
    return true;
  } catch (error) {
    console.warn(`sync: not registered (${error instanceof Error ? error.message : String(error)})`);
    return false;
  }
}

/**
 * Registers the sync whenever `waiting` turns true (a send is kept for want of a link), so the browser
 * wakes the worker when the link returns, with the app closed too. While the app is open both may try:
 * a send is taken by one of them at a time, from its stored progress, so it still goes once.
 */
export function syncWhileWaiting(tag: string, subscribe: (listener: () => void) => () => void, waiting: () => boolean) {
  let asked = false;
  return subscribe(() => {
    const now = waiting();
    if (now && !asked) void requestBackgroundSync(tag);
    asked = now;
  });
}
