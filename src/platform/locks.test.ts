import { memoryLocks, webLocks } from "./locks";

describe("memoryLocks.runInTurn", () => {
  it("runs works on one name one after another, a failed one not holding up the next", async () => {
    const locks = memoryLocks();
    const steps: string[] = [];
    let release: () => void = () => undefined;
    const first = locks.runInTurn("a", async () => {
      steps.push("first in");
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      steps.push("first out");
      throw new Error("cut");
    });
    const second = locks.runInTurn("a", async () => void steps.push("second"));
    const other = locks.runInTurn("b", async () => void steps.push("other name"));
    await other;
    expect(steps).toEqual(["first in", "other name"]);
    release();
    await expect(first).rejects.toThrow("cut");
    await second;
    expect(steps).toEqual(["first in", "other name", "first out", "second"]);
  });
});

describe("holding a lock for as long as a promise is pending", () => {
  it("answers at once whether the name was free, lists it held until the promise settles, then lets it go", async () => {
    const locks = memoryLocks();
    let close: () => void = () => undefined;
    const open = new Promise<void>((resolve) => {
      close = resolve;
    });
    expect(await locks.hold("a", open)).toBe(true);
    expect(await locks.hold("a", Promise.resolve())).toBe(false);
    expect(await locks.runIfAvailable("a", async () => undefined)).toBe(false);
    expect(await locks.heldNames()).toEqual(["a"]);

    close();
    const letGo = () => vi.waitFor(async () => expect(await locks.heldNames()).toEqual([]));
    await letGo();
    expect(await locks.runIfAvailable("a", async () => undefined)).toBe(true);
    // A hold whose promise fails lets go as well.
    expect(await locks.hold("a", Promise.reject(new Error("cut")))).toBe(true);
    await letGo();
    expect(await locks.hold("a", new Promise(() => undefined))).toBe(true);
  });

  it("without Web Locks every hold is taken and no name is known held, as in a single tab", async () => {
    // Node 22 and later have Web Locks of their own: this is a browser without them.
    vi.stubGlobal("navigator", {});
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const locks = webLocks();
    const forever = new Promise(() => undefined);
    expect(await locks.hold("a", forever)).toBe(true);
    expect(await locks.hold("a", forever)).toBe(true);
    expect(await locks.heldNames()).toEqual([]);
    let ran = false;
    expect(
      await locks.runIfAvailable("a", async () => {
        ran = true;
      }),
    ).toBe(true);
    expect(ran).toBe(true);
  });
});
