import type { ReactNode } from "react";
import { VerdantaApp } from "./app";
import type { Services } from "./cubit/Containers";
import { CustomBlocObserver } from "./cubit/CustomBlocObserver";
import { syncWhileWaiting } from "./platform/backgroundSync";
import type { PersistedStore } from "./platform/persistedStore";
import { registerServiceWorker } from "./platform/serviceWorker";
import { webPlatform } from "./platform/webPlatform";
import { AuthService } from "./services/AuthService";
import { getBaseUrl } from "./services/api";
import { backendAddress } from "./services/baseUrl";
import { ConsultasService } from "./services/ConsultasService";
import { draftStore } from "./services/drafts/DraftStore";
import { createHttpClient } from "./services/httpClient";
import { IntSeqGenerator } from "./services/IntSeqGenerator";
import { keepingCommitted } from "./services/localCopy/committedSends";
import { KeptPhotos } from "./services/localCopy/KeptPhotos";
import { LocalCopy } from "./services/localCopy/LocalCopy";
import { PHOTO_CAP_BYTES, PhotoCopy } from "./services/localCopy/PhotoCopy";
import { ManualService } from "./services/ManualService";
import { NotificationService } from "./services/NotificationService";
import { outboxStore } from "./services/outbox/OutboxStore";
import { PushBackend } from "./services/PushBackend";
import { PushNotificationService } from "./services/PushNotificationService";
import { TermsService } from "./services/TermsService";
import { UserService } from "./services/UserService";
import { OUTBOX_SYNC_TAG } from "./sw/syncTags";
import { sendNotKeptMessage } from "./utils/storageMessages";
import { showDangerToast } from "./utils/toasts";

export { themeFor } from "./cubit/ThemeCubit";
export { mainScreenReady } from "./routes";

/** Builds the device facilities, the HTTP client and every service once, and gives the root to show. */
export function createApp(persistedStore: PersistedStore): ReactNode {
  const platform = webPlatform({ persistedStore });
  // The backend's address is worked out here once; screens get addresses on it through the services.
  const baseUrl = getBaseUrl(platform.location.origin());
  const client = createHttpClient(baseUrl);
  const authService = new AuthService(client, platform.secureStorage);
  const notificationService = new NotificationService(client, platform.localNotifications, new IntSeqGenerator());
  const pushNotificationService = new PushNotificationService(platform.push, new PushBackend(client));
  const consultasService = new ConsultasService(
    client,
    authService,
    notificationService,
    new IntSeqGenerator({ initRandom: true }),
    (ask) => (ask ? pushNotificationService.getToken() : pushNotificationService.storedToken()),
    platform,
    outboxStore(platform.keyValueDb),
  );
  const { outbox } = consultasService;
  // Unsent work must outlive the browser's clean-ups when the phone runs short of space.
  outbox.subscribe((sends) => {
    if (sends.length > 0) void platform.deviceStorage.keep();
  });
  outbox.onNotKept = (full) => void showDangerToast(sendNotKeptMessage(full));
  // Sends left by an earlier run go on now, and again whenever the link comes back.
  void consultasService.outbox.restore();
  platform.connectivity.onOnline(() => consultasService.outbox.resumeAll());
  const photoCopy = new PhotoCopy(platform.copyStore, PHOTO_CAP_BYTES, platform.clock.now);
  // Where the browser allows it, the service worker finishes them after the app is closed.
  syncWhileWaiting(
    OUTBOX_SYNC_TAG,
    (listener) => consultasService.outbox.subscribe(listener),
    () => consultasService.outbox.state.some((send) => send.status === "waiting"),
  );
  const localCopy = new LocalCopy(platform.copyStore, photoCopy, platform.clock);
  outbox.onCommitted = keepingCommitted(localCopy, () => authService.token, platform);
  const services: Services = {
    authService,
    userService: new UserService(client),
    consultasService,
    notificationService,
    manualService: new ManualService(
      client,
      notificationService,
      platform.documentsDirectory,
      new IntSeqGenerator({ initRandom: true }),
    ),
    termsService: new TermsService(client),
    pushNotificationService,
    localCopy,
    keptPhotos: new KeptPhotos(photoCopy, platform.imageDecoder, (path) => consultasService.getImagen(path)),
    drafts: draftStore(platform.keyValueDb),
    backendAddress: backendAddress(baseUrl),
  };
  // The worker serves the offline shell and shows notifications; start-up never waits for it.
  void registerServiceWorker();
  return <VerdantaApp services={services} platform={platform} observer={new CustomBlocObserver()} />;
}
