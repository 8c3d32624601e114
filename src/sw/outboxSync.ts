/// <reference lib="webworker" />

import type { Outbox } from "../services/outbox/Outbox";
import { OUTBOX_SYNC_TAG } from "./syncTags";

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
  readonly lastChance: boolean;
}

/**
 * Sends what the outbox holds, each from where it stopped, and ends when every attempt has; true when
 * nothing is left waiting (a refused send waits for the grower, not for the link).
 */
export async function sendPending(outbox: Outbox): Promise<boolean> {
  try {
    await outbox.restore();
    await outbox.settle();
    return !outbox.state.some((send) => send.status === "waiting");
  } finally {
    // The browser wakes the worker again for a later sync; timers of its own would die with it.
    outbox.dispose();
  }
}

/**
 * Answers the outbox's Background Sync: the browser calls it when the link is up, with the app closed
 * too. A sync whose sends are still waiting fails, so the browser tries again later.
 */
export function installOutboxSync(scope: ServiceWorkerGlobalScope, makeOutbox: () => Outbox): void {
  scope.addEventListener("sync", (event) => {
    const sync = event as SyncEvent;
    if (sync.tag !== OUTBOX_SYNC_TAG) return;
    sync.waitUntil(
      sendPending(makeOutbox()).then((done) => {
        if (!done) throw new Error("sends still waiting for the link");
      }),
    );
  });
}
