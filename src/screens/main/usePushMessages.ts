import { useEffect, useRef } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import type { PushNotification } from "../../models/PushNotification";
import { logLine } from "../../platform/consoleLog";

/** Starts push messaging and hands every message to `onMessage` while the calling screen exists. */
export function usePushMessages(onMessage: (message: PushNotification) => void): void {
  const handler = useRef(onMessage);
  handler.current = onMessage;
  const service = useContainers().services.pushNotificationService;
  useEffect(() => {
    service.initialize().catch((error: unknown) => {
      // Without a reachable push service the app simply runs without push messages.
      logLine(`MainScreen: push messaging off (${error instanceof Error ? error.message : String(error)})`);
    });
    return service.notifications.subscribe((message) => handler.current(message));
  }, [service]);
}
