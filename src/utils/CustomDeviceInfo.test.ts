/*
 * Checks how a guest identifier is made from a device's description. The Android, iOS and UUID
 * cases use a stub device with fixed answers, so the expected text can be written out and hashed
 * with Node's own HMAC. The browser cases run the web device over in-memory preferences; there the
 * identifier rests on a random value, so they assert its shape, that it stays the same, and that
 * another browser gets a different one.
 */
import { createHmac } from "node:crypto";
import { webCrypto } from "../platform/cryptoFacility";
import { type DeviceInfo, webDeviceInfo } from "../platform/deviceInfo";
import { memoryPreferences } from "../platform/preferences";
import { CustomDeviceInfo, encryptSha256 } from "./CustomDeviceInfo";

/**
 * Node's implementation gives a second opinion on the web one. The text is both key and message,
 * as UTF-8 bytes each time.
 */
const hmacOracle = (text: string) => createHmac("sha256", Buffer.from(text, "utf8")).update(text, "utf8").digest("hex");

/**
 * The platform "other" leads to the UUID branch, so a test that overrides nothing gets that one.
 * Overrides are spread last and win over these defaults.
 */
const device = (overrides: Partial<DeviceInfo>): DeviceInfo => ({
  platform: () => "other",
  androidData: async () => ({}),
  iosData: async () => ({}),
  installationUuid: async () => "00000000-0000-4000-8000-000000000000",
  installationRandomHex: async () => "f".repeat(64),
  ...overrides,
});

describe("encryptSha256", () => {
  // The second sample has letters that take two bytes in UTF-8, so text encoded in another way
  // would give a different digest.
  it.each(["{uuid: 1b4e28ba-2fa1-41d2-883f-0016d3cca427}", "año ñandú"])(
    "is the HMAC-SHA256 of %j keyed with itself",
    async (text) => {
      expect(await encryptSha256(webCrypto, text)).toBe(hmacOracle(text));
    },
  );
});

describe("CustomDeviceInfo.buildUniqueDeviceId", () => {
  it("describes an Android device in its fixed key order, empty where the platform is silent", async () => {
    const info = device({
      platform: () => "android",
      androidData: async () => ({ manufacturer: "Google", model: "Pixel 7", type: "user", androidId: "ab12" }),
    });
    // The stub lists its fields in another order and leaves five out. The text must still follow
    // the code's key order and keep a missing key with nothing after its colon.
    const text =
      "{type: user, model: Pixel 7, brand: , device: , product: , display: , hardware: , androidId: ab12, manufacturer: Google}";
    expect(await new CustomDeviceInfo(info, webCrypto).buildUniqueDeviceId()).toBe(hmacOracle(text));
  });

  it("describes an iOS device with the physical-device flag as a boolean", async () => {
    const info = device({
      platform: () => "ios",
      iosData: async () => ({
        name: "iPhone de Ana",
        model: "iPhone",
        isPhysicalDevice: true,
        identifierForVendor: "V-1",
      }),
    });
    // The flag is compared with true before printing, so a missing one would read "false" and not
    // stay empty like the other keys.
    const text =
      "{name: iPhone de Ana, model: iPhone, systemName: , systemVersion: , localizedModel: , utsname.sysname: , utsname.release: , utsname.version: , utsname.machine: , isPhysicalDevice: true, utsname.nodename: , identifierForVendor: V-1}";
    expect(await new CustomDeviceInfo(info, webCrypto).buildUniqueDeviceId()).toBe(hmacOracle(text));
  });

  it("keeps a browser's identifier across restarts and gives another browser its own", async () => {
    // Shared preferences act as one browser's storage: a second instance over them is a restart,
    // fresh preferences are another browser.
    const preferences = memoryPreferences();
    const first = await new CustomDeviceInfo(webDeviceInfo(preferences, webCrypto), webCrypto).buildUniqueDeviceId();
    const afterRestart = await new CustomDeviceInfo(
      webDeviceInfo(preferences, webCrypto),
      webCrypto,
    ).buildUniqueDeviceId();
    const elsewhere = await new CustomDeviceInfo(
      webDeviceInfo(memoryPreferences(), webCrypto),
      webCrypto,
    ).buildUniqueDeviceId();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(afterRestart).toBe(first);
    expect(elsewhere).not.toBe(first);
  });

  it("outside a secure context, where nothing can be hashed, keeps a random identifier of the same shape", async () => {
    // Only the answer of `canHash` changes; `webDeviceInfo` below still gets the full crypto
    // object to make its random value with.
    const noHashing = { ...webCrypto, canHash: () => false };
    const preferences = memoryPreferences();
    const first = await new CustomDeviceInfo(webDeviceInfo(preferences, webCrypto), noHashing).buildUniqueDeviceId();
    const again = await new CustomDeviceInfo(webDeviceInfo(preferences, webCrypto), noHashing).buildUniqueDeviceId();
    const elsewhere = await new CustomDeviceInfo(
      webDeviceInfo(memoryPreferences(), webCrypto),
      noHashing,
    ).buildUniqueDeviceId();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(again).toBe(first);
    expect(elsewhere).not.toBe(first);
  });

  it("derives a browser's identifier from its kept UUID", async () => {
    expect(await new CustomDeviceInfo(device({}), webCrypto).buildUniqueDeviceId()).toBe(
      hmacOracle("{uuid: 00000000-0000-4000-8000-000000000000}"),
    );
  });
});
