import { aLocalCopy } from "../../test/aLocalCopy";
import { guestOwner } from "./CopyOwner";

const guest = guestOwner("g1");
const photo = (bytes: number) => new Blob(["x".repeat(bytes)]);

beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("PhotoCopy", () => {
  it("stays under its cap by dropping the least recently shown photo", async () => {
    const { photos, clock } = aLocalCopy({ capBytes: 300 });
    for (const name of ["a", "b", "c"]) {
      clock.now += 1;
      await photos.put(guest, name, photo(100));
    }
    clock.now += 1;
    await photos.get(guest, "a"); // now "b" is the least recently shown
    clock.now += 1;
    await photos.put(guest, "d", photo(100));
    expect(await photos.get(guest, "b")).toBeNull();
    for (const kept of ["a", "c", "d"]) expect(await photos.get(guest, kept)).not.toBeNull();
    expect(await photos.usedBytes()).toBe(300);
  });

  it("replaces a photo kept under the same path instead of counting it twice", async () => {
    const { photos } = aLocalCopy({ capBytes: 300 });
    await photos.put(guest, "a", photo(100));
    await photos.put(guest, "a", photo(150));
    expect(await photos.usedBytes()).toBe(150);
    expect((await photos.get(guest, "a"))?.size).toBe(150);
  });

  it("keeps nothing larger than the cap", async () => {
    const { photos } = aLocalCopy({ capBytes: 300 });
    await photos.put(guest, "a", photo(100));
    await photos.put(guest, "huge", photo(301));
    expect(await photos.get(guest, "huge")).toBeNull();
    expect(await photos.get(guest, "a")).not.toBeNull();
  });

  it.each([
    { name: "an unreadable index drops every photo", key: "photos:index", value: "garbage" },
    { name: "a photo whose blob is gone is dropped from the index", key: "photo:guest:g1|a", value: { blob: "x" } },
  ])("$name, with one log line", async ({ key, value }) => {
    const { photos, store } = aLocalCopy({ capBytes: 300 });
    await photos.put(guest, "a", photo(100));
    await store.put(key, value);
    const fresh = aLocalCopy({ store, capBytes: 300 }).photos;
    expect(await fresh.get(guest, "a")).toBeNull();
    expect(await fresh.usedBytes()).toBe(0);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});
