import type { ReactNode } from "react";
import { VerdantaApp } from "./app";
import type { Services } from "./cubit/Containers";
import { webDocumentsDirectory } from "./platform/documentsDirectory";
import { webLocalNotifications } from "./platform/localNotifications";
import { webSecureStorage } from "./platform/secureStorage";
import { registerServiceWorker } from "./platform/serviceWorker";
import { AuthService } from "./services/AuthService";
import { getBaseUrl } from "./services/api";
import { ConsultasService } from "./services/ConsultasService";
import { createHttpClient } from "./services/httpClient";
import { IntSeqGenerator } from "./services/IntSeqGenerator";
import { ManualService } from "./services/ManualService";
import { NotificationService } from "./services/NotificationService";
import { idbOutboxStore } from "./services/outbox/OutboxStore";
import { PushNotificationService } from "./services/PushNotificationService";
import { TermsService } from "./services/TermsService";
import { UserService } from "./services/UserService";

/** Builds the HTTP client and every service once, and gives the root to show. */
export function createApp(): ReactNode {
  const localNotifications = webLocalNotifications();
  const client = createHttpClient(getBaseUrl());
  const authService = new AuthService(client, webSecureStorage());
  const notificationService = new NotificationService(client, authService, localNotifications, new IntSeqGenerator());
  const userService = new UserService(client, authService);
  const termsService = new TermsService(client);
  const manualService = new ManualService(
    client,
    notificationService,
    webDocumentsDirectory(),
    new IntSeqGenerator({ initRandom: true }),
  );
  const consultasService = new ConsultasService(
    client,
    authService,
    notificationService,
    new IntSeqGenerator({ initRandom: true }),
    () => PushNotificationService.instance.getToken(),
    idbOutboxStore(),
  );
  // Sends left by an earlier run go on now, and again whenever the link comes back.
  void consultasService.outbox.restore();
  window.addEventListener("online", () => consultasService.outbox.resumeAll());
  const services: Services = {
    authService,
    userService,
    consultasService,
    notificationService,
    manualService,
    termsService,
  };
  // The worker serves the offline shell and shows notifications; start-up never waits for it.
  void registerServiceWorker();
  return <VerdantaApp services={services} />;
}
