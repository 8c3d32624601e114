import type { AppLocation } from "./appLocation";
import type { AppUpdate } from "./appUpdate";
import type { Camera } from "./camera";
import type { Channel } from "./channel";
import type { Clock } from "./clock";
import type { Connectivity } from "./connectivity";
import type { CopyStore } from "./copyStore";
import type { CryptoFacility } from "./cryptoFacility";
import type { DateFormat } from "./dateFormat";
import type { DeviceInfo } from "./deviceInfo";
import type { DeviceStorage } from "./deviceStorage";
import type { DocumentsDirectory } from "./documentsDirectory";
import type { FilePicker } from "./filePicker";
import type { Geolocation } from "./geolocation";
import type { ImageDecoder } from "./imageDecoder";
import type { InstallPrompt } from "./installPrompt";
import type { KeyValueDbOpener } from "./keyValueDb";
import type { InAppNotice, LocalNotifications } from "./localNotifications";
import type { Locks } from "./locks";
import type { NotificationPermission } from "./notificationPermission";
import type { PageVisibility } from "./pageVisibility";
import type { PersistedStore } from "./persistedStore";
import type { PhotoProcessor } from "./photoProcessor";
import type { Preferences } from "./preferences";
import type { PushMessaging } from "./pushMessaging";
import type { SecureStorage } from "./secureStorage";
import type { TabMessages } from "./tabMessages";
import type { UrlLauncher } from "./urlLauncher";

/**
 * Every device facility the app uses, built once at start-up and handed on: to services through their
 * constructors, to screens through `usePlatform()`.
 */
export interface Platform {
  preferences: Preferences;
  persistedStore: PersistedStore;
  secureStorage: SecureStorage;
  /** Opens the app's IndexedDB databases (drafts, the outbox). */
  keyValueDb: KeyValueDbOpener;
  /** Whether the browser keeps the app's storage, and the room left in it. */
  deviceStorage: DeviceStorage;
  locks: Locks;
  /** Messages to the app's other open tabs and its service worker. */
  tabs: TabMessages;
  crypto: CryptoFacility;
  clock: Clock;
  /** Draws a number in [0, 1): spreads retries so phones behind one address do not retry in step. */
  random: () => number;
  dateFormat: DateFormat;
  urlLauncher: UrlLauncher;
  camera: Camera;
  filePicker: FilePicker;
  geolocation: Geolocation;
  imageDecoder: ImageDecoder;
  photoProcessor: PhotoProcessor;
  documentsDirectory: DocumentsDirectory;
  /** The local copy of what the grower has seen: records and photo thumbnails. */
  copyStore: CopyStore;
  deviceInfo: DeviceInfo;
  localNotifications: LocalNotifications;
  /** What the notifications show inside the app when the system's are refused; the root's host listens. */
  inAppNotices: Channel<InAppNotice>;
  push: PushMessaging;
  /** Asked by the sends' notifications and by push, and explained first by the wizard. */
  notificationPermission: NotificationPermission;
  connectivity: Connectivity;
  visibility: PageVisibility;
  location: AppLocation;
  /**
   * Whether the page is a secure context (https, or this machine). Outside one the browser withholds the
   * camera, the service worker (so offline start and push) and WebCrypto.
   */
  secureContext: boolean;
  /** Made at start-up: the browser offers its install prompt once, early. */
  installPrompt: InstallPrompt;
  /** A new version of the app waiting to take over from the one running. */
  appUpdate: AppUpdate;
}
