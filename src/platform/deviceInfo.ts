import type { CryptoFacility } from "./cryptoFacility";
import type { Preferences } from "./preferences";

/** What the device says about itself: the web gives no stable description, so a UUID made once stands in. */
export interface DeviceInfo {
  platform(): "android" | "ios" | "other";
  androidData(): Promise<Record<string, string>>;
  iosData(): Promise<Record<string, string | boolean>>;
  /** A version-4 UUID made on first use and kept, so the guest identity survives restarts. */
  installationUuid(): Promise<string>;
  /** 64 random hexadecimal digits made on first use and kept: the guest identity where nothing can be hashed. */
  installationRandomHex(): Promise<string>;
}

const UUID_KEY = "device_uuid";
const RANDOM_HEX_KEY = "device_random_hex";

/** The value kept under `key`, made by `make` on first use. */
async function kept(preferences: Preferences, key: string, make: () => string): Promise<string> {
  const stored = preferences.getString(key);
  if (stored) return stored;
  const made = make();
  await preferences.setString(key, made);
  return made;
}

export function webDeviceInfo(
  preferences: Preferences,
  random: Pick<CryptoFacility, "uuid" | "randomHex">,
): DeviceInfo {
  return {
    platform: () => "other",
    androidData: async () => {
      throw new Error("Android information is not available in the browser");
    },
    iosData: async () => {
      throw new Error("iOS information is not available in the browser");
    },
    installationUuid: () => kept(preferences, UUID_KEY, random.uuid),
    installationRandomHex: () => kept(preferences, RANDOM_HEX_KEY, () => random.randomHex(32)),
  };
}
