import { systemClock } from "../platform/clock";
import { memoryLocks } from "../platform/locks";
import { memoryTabMessages } from "../platform/tabMessages";
import { HttpError, NO_ANSWER } from "../services/HttpError";
import { Outbox, type SendSteps } from "../services/outbox/Outbox";
import { memoryOutboxStore } from "../services/outbox/OutboxStore";
import { aPendingSend } from "../test/aPendingSend";
import { sendPending } from "./outboxSync";

const notifier = {
  showProgressNotification: async () => undefined,
  showNotification: async () => undefined,
  cancelAll: async () => undefined,
};

/** Steps whose commit the test makes fail for want of a link, or pass, and whose calls it counts. */
function steps(linkUp: boolean) {
  const calls: string[] = [];
  const made: SendSteps = {
    authorize: async (send) => ({ send, credential: { bearer: null } }),
    preregister: async () => {
      calls.push("pre");
      return { id: 7, invitadoId: "g" };
    },
    release: async () => undefined,
    photosHeld: async () => 0,
    upload: async () => void calls.push("upload"),
    commit: async () => {
      // The commit waits a moment, as a real request does, so the worker must wait for it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (!linkUp) throw new HttpError("Network Error", NO_ANSWER);
      calls.push("commit");
    },
  };
  return { calls, steps: made };
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("sendPending, the worker's answer to a sync", () => {
  it.each([
    { name: "sends every waiting send once and ends with nothing waiting", linkUp: true, done: true, left: 0 },
    { name: "keeps a send the link still cannot carry, and says so", linkUp: false, done: false, left: 1 },
  ])("$name", async ({ linkUp, done, left }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const store = memoryOutboxStore();
    await store.put(aPendingSend({ id: "a", status: "waiting", attempts: 1 }));
    await store.put(aPendingSend({ id: "refused", status: "refused", message: "no" }));
    const { calls, steps: made } = steps(linkUp);
    const outbox = new Outbox(store, made, notifier, () => 1, {
      locks: memoryLocks(),
      clock: systemClock,
      tabs: memoryTabMessages(),
      random: Math.random,
    });

    expect(await sendPending(outbox)).toBe(done);
    expect(calls.filter((c) => c === "pre")).toHaveLength(1);
    expect((await store.list()).filter((s) => s.status !== "refused")).toHaveLength(left);
    // No retry timer outlives the worker's sync.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});

describe("the worker's sends in the app's queue", () => {
  const platform = (locks = memoryLocks()) => ({
    locks,
    clock: systemClock,
    tabs: memoryTabMessages(),
    random: Math.random,
  });

  it("goes oldest first and, after a 429, ends the sync at once with the rest still waiting behind it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const store = memoryOutboxStore();
    await store.put(aPendingSend({ id: "young", createdAt: 2, status: "waiting" }));
    await store.put(aPendingSend({ id: "old", createdAt: 1, status: "waiting" }));
    const calls: string[] = [];
    const busy: SendSteps = {
      ...steps(true).steps,
      preregister: async (send) => {
        calls.push(send.id);
        throw new HttpError("Too Many Requests", 429, null, 600_000);
      },
    };

    expect(await sendPending(new Outbox(store, busy, notifier, () => 1, platform()))).toBe(false);
    expect(calls).toEqual(["old"]);
    expect((await store.list()).map((send) => send.status)).toEqual(["waiting", "waiting"]);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it("waits for a page's send under way, then sends the rest, each once and never two at a time", async () => {
    const store = memoryOutboxStore();
    const locks = memoryLocks();
    for (const id of ["a", "b"])
      await store.put(aPendingSend({ id, createdAt: id === "a" ? 1 : 2, status: "waiting" }));
    let atOnce = 0;
    let most = 0;
    const commits: string[] = [];
    const counting: SendSteps = {
      ...steps(true).steps,
      preregister: async () => {
        most = Math.max(most, ++atOnce);
        return { id: 7, invitadoId: "g" };
      },
      commit: async (send) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        commits.push(send.id);
        atOnce--;
      },
    };
    const page = new Outbox(store, counting, notifier, () => 1, platform(locks));
    const pageSends = page.restore().then(() => page.settle());
    const worker = sendPending(new Outbox(store, counting, notifier, () => 1, platform(locks)));

    expect(await worker).toBe(true);
    await pageSends;
    page.dispose();
    expect(commits).toEqual(["a", "b"]);
    expect(most).toBe(1);
  });
});
