import type { Root } from "react-dom/client";
import { VerdantaApp } from "./app";
import type { Services } from "./cubit/Containers";
import { webSecureStorage } from "./platform/secureStorage";
import { AuthService } from "./services/AuthService";
import { getBaseUrl } from "./services/api";
import { ConsultasService } from "./services/ConsultasService";
import { createHttpClient } from "./services/httpClient";
import { IntSeqGenerator } from "./services/IntSeqGenerator";
import { ManualService } from "./services/ManualService";
import { NotificationService } from "./services/NotificationService";
import { TermsService } from "./services/TermsService";
import { UserService } from "./services/UserService";

/** Builds the HTTP client and every service once, then shows the root. */
export function start(root: Root): void {
  const client = createHttpClient(getBaseUrl());
  const authService = new AuthService(client, webSecureStorage());
  const notificationService = new NotificationService(client, authService, new IntSeqGenerator());
  const userService = new UserService(client, authService);
  const termsService = new TermsService(client);
  const manualService = new ManualService(client, notificationService, new IntSeqGenerator({ initRandom: true }));
  const consultasService = new ConsultasService(client, authService, notificationService);
  const services: Services = {
    authService,
    userService,
    consultasService,
    notificationService,
    manualService,
    termsService,
  };
  root.render(<VerdantaApp services={services} />);
}
