import { memoryLocks } from "./locks";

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
