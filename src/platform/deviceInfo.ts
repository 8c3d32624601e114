import type { Preferences } from "./preferences";

/** What the device says about itself: the web gives no stable description, so a UUID made once stands in. */
export interface DeviceInfo {
  platform(): "android" | "ios" | "other";
  androidData(): Promise<Record<string, string>>;
  iosData(): Promise<Record<string, string | boolean>>;
  /** A version-4 UUID made on first use and kept, so the guest identity survives restarts. */
  installationUuid(): Promise<string>;
}

const UUID_KEY = "device_uuid";

export function webDeviceInfo(preferences: Preferences, makeUuid: () => string): DeviceInfo {
  return {
    platform: () => "other",
    androidData: async () => {
      throw new Error("Android information is not available in the browser");
    },
    iosData: async () => {
      throw new Error("iOS information is not available in the browser");
    },
    async installationUuid() {
      const kept = preferences.getString(UUID_KEY);
      if (kept) return kept;
      const made = makeUuid();
      await preferences.setString(UUID_KEY, made);
      return made;
    },
  };
}
