import { memoryCopyStore } from "../../platform/copyStore";
import { aLocalCopy } from "../../test/aLocalCopy";
import { staleLine } from "../../utils/staleLine";
import { HttpError, NO_ANSWER } from "../HttpError";
import { accountOwner, guestOwner } from "./CopyOwner";
import { type Kept, LocalCopy } from "./LocalCopy";
import { stalenessOf } from "./Staleness";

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

  it("amends a kept body keeping the backend's time, and drops its tag, which no longer names it", async () => {
    const { copy, clock } = aLocalCopy();
    await copy.write(guest, "consultas", [1], undefined, 'W/"a"');
    clock.now = 9_000;
    await copy.amend(guest, "consultas", (body) => [2, ...(body as number[])]);
    expect(await copy.read(guest, "consultas", readList)).toMatchObject({
      value: [2, 1],
      savedAt: 1_000,
      validator: null,
    });

    await copy.amend(otherGuest, "consultas", (body) => [3, ...((body as number[] | undefined) ?? [])]);
    expect(await copy.read(otherGuest, "consultas", readList)).toMatchObject({ value: [3], savedAt: 9_000 });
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
    const store = memoryCopyStore(280);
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

describe("the age of a kept copy on a phone whose clock is set", () => {
  const DAY = 86_400_000;
  const T = Date.UTC(2027, 0, 2, 9, 0);
  /** A run of the app: where its monotonic timeline began, and how far the wall has been set from it. */
  const aRun = (startedAt: number) => {
    const run = { elapsed: 0, setBy: 0 };
    const clock = {
      startedAt,
      monotonic: () => startedAt + run.elapsed,
      now: () => startedAt + run.elapsed + run.setBy,
    };
    return { run, clock };
  };
  const copyIn = (store: ReturnType<typeof memoryCopyStore>, clock: ReturnType<typeof aRun>["clock"]) =>
    new LocalCopy(store, aLocalCopy({ store }).photos, clock);
  const lineFor = (kept: Kept<unknown> | null, now: number) =>
    staleLine(stalenessOf(new HttpError("Network Error", NO_ANSWER), kept?.savedAt ?? null, kept?.ageKnown), now);

  it.each([
    { name: "kept 7 days off, then set right", setWhenKept: 7 * DAY, setWhenRead: 0 },
    { name: "kept with the clock right, then set 7 days back", setWhenKept: 0, setWhenRead: -7 * DAY },
  ])("reads six seconds as 'un momento' in the same run: $name", async ({ setWhenKept, setWhenRead }) => {
    const store = memoryCopyStore();
    const { run, clock } = aRun(T);
    run.setBy = setWhenKept;
    await copyIn(store, clock).write(guest, "consultas", [1]);
    run.setBy = setWhenRead;
    run.elapsed += 6_000;
    const kept = await copyIn(store, clock).read(guest, "consultas", readList);
    expect(lineFor(kept, clock.monotonic())).toBe("Sin conexión · datos de hace un momento");
  });

  it.each([
    { name: "neither run's clock was set", setThen: 0, setNow: 0, line: "Sin conexión · datos de hace 2 h" },
    {
      name: "the clock was set in the run that kept it",
      setThen: 7 * DAY,
      setNow: 0,
      line: "Sin conexión · datos guardados en el teléfono",
    },
    {
      name: "the clock was set in this run",
      setThen: 0,
      setNow: -7 * DAY,
      line: "Sin conexión · datos guardados en el teléfono",
    },
  ])("ages a copy from an earlier run only by clocks nobody set: $name", async ({ setThen, setNow, line }) => {
    const store = memoryCopyStore();
    const earlier = aRun(T);
    earlier.run.setBy = setThen;
    await copyIn(store, earlier.clock).write(guest, "consultas", [1]);
    const later = aRun(T + 2 * 3_600_000);
    later.run.setBy = setNow;
    const kept = await copyIn(store, later.clock).read(guest, "consultas", readList);
    expect(lineFor(kept, later.clock.monotonic())).toBe(line);
  });

  it("says no age for a copy from an earlier run that reads as kept later than now", async () => {
    const store = memoryCopyStore();
    await copyIn(store, aRun(T + DAY).clock).write(guest, "consultas", [1]);
    const now = aRun(T).clock;
    const kept = await copyIn(store, now).read(guest, "consultas", readList);
    expect(lineFor(kept, now.monotonic())).toBe("Sin conexión · datos guardados en el teléfono");
  });
});
