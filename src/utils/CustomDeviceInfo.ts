import type { CryptoFacility } from "../platform/cryptoFacility";
import type { DeviceInfo } from "../platform/deviceInfo";

type Description = ReadonlyArray<readonly [string, string | boolean]>;

const ANDROID_KEYS = [
  "type",
  "model",
  "brand",
  "device",
  "product",
  "display",
  "hardware",
  "androidId",
  "manufacturer",
] as const;

const IOS_KEYS = [
  "name",
  "model",
  "systemName",
  "systemVersion",
  "localizedModel",
  "utsname.sysname",
  "utsname.release",
  "utsname.version",
  "utsname.machine",
  "isPhysicalDevice",
  "utsname.nodename",
  "identifierForVendor",
] as const;

/** HMAC-SHA256 of the text keyed with itself, as 64 lower-case hex digits. */
export function encryptSha256(hashing: CryptoFacility, text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  return hashing.hmacSha256Hex(bytes, bytes);
}

/** "{key: value, key: value}": this exact form and key order keep a guest's identifier reproducible. */
export function descriptionText(description: Description): string {
  return `{${description.map(([key, value]) => `${key}: ${value}`).join(", ")}}`;
}

/** Derives the guest identifier from what the device says about itself. */
export class CustomDeviceInfo {
  constructor(
    private readonly deviceInfo: DeviceInfo,
    private readonly hashing: CryptoFacility,
  ) {}

  async buildUniqueDeviceId(): Promise<string> {
    // Outside a secure context (plain HTTP from another address) nothing can be hashed: a random
    // identifier kept on the device serves the same purpose.
    if (!this.hashing.canHash()) return this.deviceInfo.installationRandomHex();
    return encryptSha256(this.hashing, descriptionText(await this._description()));
  }

  async getAndroidData(): Promise<Description> {
    const data = await this.deviceInfo.androidData();
    return ANDROID_KEYS.map((key) => [key, data[key] ?? ""] as const);
  }

  async getIOSData(): Promise<Description> {
    const data = await this.deviceInfo.iosData();
    return IOS_KEYS.map((key) =>
      key === "isPhysicalDevice" ? ([key, data[key] === true] as const) : ([key, String(data[key] ?? "")] as const),
    );
  }

  private async _description(): Promise<Description> {
    switch (this.deviceInfo.platform()) {
      case "android":
        return this.getAndroidData();
      case "ios":
        return this.getIOSData();
      default:
        // The browser describes no device: a UUID made once and kept stands in, so the guest keeps its identity.
        return [["uuid", await this.deviceInfo.installationUuid()]];
    }
  }
}
