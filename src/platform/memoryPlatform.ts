import { memoryAppLocation } from "./appLocation";
import { manualAppUpdate } from "./appUpdate";
import { memoryCamera } from "./camera";
import { Channel } from "./channel";
import { systemClock } from "./clock";
import { memoryConnectivity } from "./connectivity";
import { memoryCopyStore } from "./copyStore";
import { webCrypto } from "./cryptoFacility";
import { intlDateFormat } from "./dateFormat";
import { webDeviceInfo } from "./deviceInfo";
import { memoryDeviceStorage } from "./deviceStorage";
import { memoryDocumentsDirectory } from "./documentsDirectory";
import { memoryFilePicker } from "./filePicker";
import { memoryGeolocation } from "./geolocation";
import { memoryImageDecoder } from "./imageDecoder";
import { noInstallPrompt } from "./installPrompt";
import { memoryKeyValueDb } from "./keyValueDb";
import { type InAppNotice, memoryLocalNotifications } from "./localNotifications";
import { memoryLocks } from "./locks";
import { memoryNotificationPermission } from "./notificationPermission";
import type { Platform } from "./Platform";
import { manualVisibility } from "./pageVisibility";
import { memoryPersistedStore } from "./persistedStore";
import { memoryPhotoProcessor } from "./photoProcessor";
import { memoryPreferences } from "./preferences";
import { memoryPushMessaging } from "./pushMessaging";
import { memorySecureStorage } from "./secureStorage";
import { memoryTabMessages } from "./tabMessages";
import { memoryUrlLauncher } from "./urlLauncher";

/**
 * Every facility in memory, for tests; pass the ones a test looks into. The clock is the system's, so
 * fake timers govern it, and the crypto is WebCrypto, which Node has too.
 */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const preferences = overrides.preferences ?? memoryPreferences();
  return {
    preferences,
    persistedStore: memoryPersistedStore(),
    secureStorage: memorySecureStorage(),
    keyValueDb: memoryKeyValueDb,
    deviceStorage: memoryDeviceStorage(),
    locks: memoryLocks(),
    tabs: memoryTabMessages(),
    crypto: webCrypto,
    clock: systemClock,
    random: Math.random,
    dateFormat: intlDateFormat(),
    urlLauncher: memoryUrlLauncher(),
    camera: memoryCamera(),
    filePicker: memoryFilePicker(),
    geolocation: memoryGeolocation(),
    imageDecoder: memoryImageDecoder(),
    photoProcessor: memoryPhotoProcessor(),
    copyStore: memoryCopyStore(),
    documentsDirectory: memoryDocumentsDirectory(),
    deviceInfo: webDeviceInfo(preferences, webCrypto),
    localNotifications: memoryLocalNotifications(),
    inAppNotices: new Channel<InAppNotice>(),
    push: memoryPushMessaging(),
    // As in jsdom, which has no notifications: nothing to ask, nothing to explain.
    notificationPermission: memoryNotificationPermission("unsupported"),
    connectivity: memoryConnectivity(),
    visibility: manualVisibility(),
    location: memoryAppLocation(),
    secureContext: true,
    installPrompt: noInstallPrompt,
    appUpdate: manualAppUpdate(),
    ...overrides,
  };
}
