import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { webSecureStorage } from "./secureStorage";

describe("webSecureStorage", () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it("gives a secret back after a restart, and keeps only its ciphertext", async () => {
    await webSecureStorage().write("access_token", "secret-token-123");
    expect(await webSecureStorage().read("access_token")).toBe("secret-token-123");
    expect(await webSecureStorage().read("other")).toBeNull();

    const stored = await new Promise<unknown[]>((resolve, reject) => {
      const request = indexedDB.open("verdanta-secure");
      request.onsuccess = () => {
        const all = request.result.transaction("secrets").objectStore("secrets").getAll();
        all.onsuccess = () => resolve(all.result);
      };
      request.onerror = () => reject(request.error);
    });
    const text = (value: unknown) =>
      value instanceof ArrayBuffer ? new TextDecoder().decode(value) : JSON.stringify(value);
    expect(
      stored
        .flatMap((entry) => Object.values(entry as object))
        .map(text)
        .join(),
    ).not.toContain("secret-token");
  });
});
