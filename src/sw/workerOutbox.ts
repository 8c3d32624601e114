/// <reference lib="webworker" />
import { systemClock } from "../platform/clock";
import { webCopyStore } from "../platform/copyStore";
import { webCrypto } from "../platform/cryptoFacility";
import { inTurn } from "../platform/inTurn";
import { webKeyValueDb } from "../platform/keyValueDb";
import { webLocks } from "../platform/locks";
import { webSecureStorage } from "../platform/secureStorage";
import { webTabMessages } from "../platform/tabMessages";
import { AuthService } from "../services/AuthService";
import { getBaseUrl } from "../services/baseUrl";
import { type ConsultaNotifier, ConsultasService } from "../services/ConsultasService";
import { createHttpClient, type HttpClient, STALL_TIMEOUT_MS } from "../services/httpClient";
import { IntSeqGenerator } from "../services/IntSeqGenerator";
import { keepingCommitted } from "../services/localCopy/committedSends";
import { LocalCopy } from "../services/localCopy/LocalCopy";
import { PHOTO_CAP_BYTES, PhotoCopy } from "../services/localCopy/PhotoCopy";
import type { Outbox } from "../services/outbox/Outbox";
import { outboxStore } from "../services/outbox/OutboxStore";

const APP_ICON = "/icons/icon-192.png";

/**
 * The send's notifications, posted by the worker itself: there may be no page to post them. One at a
 * time, as the page posts them: a clear that overlapped a post could never remove that notification.
 */
function workerNotifier(scope: ServiceWorkerGlobalScope): ConsultaNotifier {
  const turn = inTurn();
  return {
    showNotification(body, title) {
      return turn(() => scope.registration.showNotification(title, { body, icon: APP_ICON }));
    },
    showProgressNotification(channelId, _id, progress, title) {
      const percent = Math.max(0, Math.min(100, Math.floor(progress)));
      return turn(() =>
        scope.registration.showNotification(title, { body: `${percent} %`, tag: channelId, silent: true }),
      );
    },
    cancelAll() {
      return turn(async () => {
        for (const shown of await scope.registration.getNotifications()) shown.close();
      });
    },
  };
}

/** The device's push subscription as the commit carries it; none when push was never allowed. */
async function pushToken(scope: ServiceWorkerGlobalScope): Promise<string | null> {
  const subscription = await scope.registration.pushManager.getSubscription();
  return subscription ? JSON.stringify(subscription.toJSON()) : null;
}

/**
 * The worker's client. Its requests go through fetch, which reports no upload progress: a request waits
 * as long for its first answer as the page waits between two reports, and an upload, whose body fetch
 * takes whole as it leaves, that long plus the body's time on the slowest link, as on the page.
 */
export const workerHttpClient = (baseUrl: string): HttpClient =>
  createHttpClient(baseUrl, { connectTimeoutMs: STALL_TIMEOUT_MS, stallTimeoutMs: STALL_TIMEOUT_MS });

/** The app's outbox over the same stored sends, login and backend as the page's, for the worker to finish. */
export function workerOutbox(scope: ServiceWorkerGlobalScope): Outbox {
  const client = workerHttpClient(getBaseUrl(scope.location.origin));
  const authService = new AuthService(client, webSecureStorage());
  const service = new ConsultasService(
    client,
    authService,
    workerNotifier(scope),
    new IntSeqGenerator({ initRandom: true }),
    () => pushToken(scope),
    // The worker tells the open tabs of what it sent, as they tell each other.
    { locks: webLocks(), clock: systemClock, crypto: webCrypto, tabs: webTabMessages(), random: Math.random },
    outboxStore(webKeyValueDb),
  );
  const copyStore = webCopyStore(webKeyValueDb);
  const localCopy = new LocalCopy(copyStore, new PhotoCopy(copyStore, PHOTO_CAP_BYTES, systemClock.now), systemClock);
  service.outbox.onCommitted = keepingCommitted(localCopy, () => authService.token, {
    crypto: webCrypto,
    clock: systemClock,
  });
  return service.outbox;
}
