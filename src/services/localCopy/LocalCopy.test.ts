import { memoryCopyStore } from "../../platform/copyStore";
import { aLocalCopy } from "../../test/aLocalCopy";
import { accountOwner, guestOwner } from "./CopyOwner";

const guest = guestOwner("g1");
const otherGuest = guestOwner("g2");
const account = accountOwner("h1");
const readList = (body: unknown) => {
  if (!Array.isArray(body)) throw new Error("not a list");
  return body as number[];
};

beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("LocalCopy", () => {
  it("reads back what was written for the same owner only, with the time it was written", async () => {
    const { copy, clock } = aLocalCopy();
    clock.now = 5_000;
    await copy.write(guest, "consultas", [3, 2]);
    await copy.write(account, "consultas", [9]);
    expect(await copy.read(guest, "consultas", readList)).toMatchObject({ value: [3, 2], savedAt: 5_000 });
    expect(await copy.read(otherGuest, "consultas", readList)).toBeNull();
    expect(await copy.read(account, "consultas", readList)).toMatchObject({ value: [9], savedAt: 5_000 });
  });

  it.each([
    { name: "a bare value", stored: [1, 2] },
    { name: "a record of another version", stored: { v: 2, owner: "guest:g1", savedAt: 1, body: [1] } },
    { name: "a record without its time", stored: { v: 1, owner: "guest:g1", body: [1] } },
    { name: "a record written for another guest", stored: { v: 1, owner: "guest:g2", savedAt: 1, body: [1] } },
    { name: "a body the reader refuses", stored: { v: 1, owner: "guest:g1", savedAt: 1, body: "<html>" } },
  ])("drops $name with one log line and shows nothing", async ({ stored }) => {
    const { copy, store } = aLocalCopy();
    await store.put("copy:guest:g1|consultas", stored);
    expect(await copy.read(guest, "consultas", readList)).toBeNull();
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(await store.keys()).toEqual([]);
  });

  it("forgets every account at logout and keeps the guest's copy and photos", async () => {
    const { copy, photos } = aLocalCopy();
    await copy.write(guest, "consultas", [1]);
    await copy.write(account, "consultas", [2]);
    await copy.write(accountOwner("h0"), "notificaciones", [3]);
    await photos.put(account, "/media/a.jpg", new Blob(["a"]));
    await photos.put(guest, "/media/g.jpg", new Blob(["g"]));
    await copy.forget("account");
    expect(await copy.read(account, "consultas", readList)).toBeNull();
    expect(await copy.read(accountOwner("h0"), "notificaciones", readList)).toBeNull();
    expect(await photos.get(account, "/media/a.jpg")).toBeNull();
    expect(await copy.read(guest, "consultas", readList)).toMatchObject({ value: [1], savedAt: 1_000 });
    expect(await photos.get(guest, "/media/g.jpg")).not.toBeNull();
  });

  it("does not keep an account's answer that arrives after the logout removed its copy", async () => {
    const { copy } = aLocalCopy();
    const before = copy.ticket();
    await copy.forget("account");
    await copy.write(account, "consultas", [2], before);
    await copy.write(guest, "consultas", [1], before);
    expect(await copy.read(account, "consultas", readList)).toBeNull();
    expect(await copy.read(guest, "consultas", readList)).not.toBeNull();
  });

  it("makes room in a full storage by dropping the oldest photos first, and never rejects", async () => {
    const store = memoryCopyStore(260);
    const { copy, photos, clock } = aLocalCopy({ store });
    for (const name of ["old", "mid", "new"]) {
      clock.now += 1;
      await photos.put(guest, `/${name}.jpg`, new Blob(["x".repeat(60)]));
    }
    await copy.write(
      guest,
      "consultas",
      Array.from({ length: 30 }, (_, i) => i),
    );
    expect(await copy.read(guest, "consultas", readList)).not.toBeNull();
    expect(await photos.get(guest, "/old.jpg")).toBeNull();
    expect(await photos.get(guest, "/new.jpg")).not.toBeNull();

    await expect(copy.write(guest, "consultas", "y".repeat(1_000))).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("copy: consultas not kept"));
  });
});
