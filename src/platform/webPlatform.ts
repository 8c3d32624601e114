import { webAppLocation } from "./appLocation";
import { webAppUpdate } from "./appUpdate";
import { webCamera } from "./camera";
import { Channel } from "./channel";
import { systemClock } from "./clock";
import { webConnectivity } from "./connectivity";
import { webCopyStore } from "./copyStore";
import { webCrypto } from "./cryptoFacility";
import { intlDateFormat } from "./dateFormat";
import { webDeviceInfo } from "./deviceInfo";
import { webDeviceStorage } from "./deviceStorage";
import { webDocumentsDirectory } from "./documentsDirectory";
import { webFilePicker } from "./filePicker";
import { webGeolocation } from "./geolocation";
import { webImageDecoder } from "./imageDecoder";
import { webInstallPrompt } from "./installPrompt";
import { webKeyValueDb } from "./keyValueDb";
import { type InAppNotice, webLocalNotifications } from "./localNotifications";
import { webLocks } from "./locks";
import { webNotificationPermission } from "./notificationPermission";
import type { Platform } from "./Platform";
import { documentVisibility } from "./pageVisibility";
import { type PersistedStore, webPersistedStore } from "./persistedStore";
import { webPhotoProcessor } from "./photoProcessor";
import { webPreferences } from "./preferences";
import { webPushMessaging } from "./pushMessaging";
import { webSecureStorage } from "./secureStorage";
import { registerServiceWorker } from "./serviceWorker";
import { webTabMessages } from "./tabMessages";
import { webUrlLauncher } from "./urlLauncher";

/** The browser's facilities. The persisted store may come from start-up, which reads it before the rest loads. */
export function webPlatform({
  persistedStore = webPersistedStore(),
}: {
  persistedStore?: PersistedStore;
} = {}): Platform {
  const preferences = webPreferences();
  const inAppNotices = new Channel<InAppNotice>();
  const notificationPermission = webNotificationPermission();
  return {
    preferences,
    persistedStore,
    secureStorage: webSecureStorage(),
    keyValueDb: webKeyValueDb,
    deviceStorage: webDeviceStorage(),
    locks: webLocks(),
    tabs: webTabMessages(),
    crypto: webCrypto,
    clock: systemClock,
    random: Math.random,
    dateFormat: intlDateFormat(),
    urlLauncher: webUrlLauncher,
    camera: webCamera,
    filePicker: webFilePicker,
    geolocation: webGeolocation,
    imageDecoder: webImageDecoder,
    photoProcessor: webPhotoProcessor(),
    copyStore: webCopyStore(webKeyValueDb),
    documentsDirectory: webDocumentsDirectory(webKeyValueDb),
    deviceInfo: webDeviceInfo(preferences, webCrypto),
    localNotifications: webLocalNotifications(inAppNotices, notificationPermission),
    inAppNotices,
    push: webPushMessaging(notificationPermission),
    notificationPermission,
    connectivity: webConnectivity,
    visibility: documentVisibility(),
    location: webAppLocation,
    secureContext: window.isSecureContext !== false,
    installPrompt: webInstallPrompt(),
    appUpdate: webAppUpdate(registerServiceWorker),
  };
}
