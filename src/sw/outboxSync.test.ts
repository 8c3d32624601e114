import { systemClock } from "../platform/clock";
import { memoryLocks } from "../platform/locks";
import { memoryTabMessages } from "../platform/tabMessages";
import { HttpError, NO_ANSWER } from "../services/HttpError";
import { aPendingSend } from "../services/outbox/aPendingSend";
import { Outbox, type SendSteps } from "../services/outbox/Outbox";
import { memoryOutboxStore } from "../services/outbox/OutboxStore";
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
    });

    expect(await sendPending(outbox)).toBe(done);
    expect(calls.filter((c) => c === "pre")).toHaveLength(1);
    expect((await store.list()).filter((s) => s.status !== "refused")).toHaveLength(left);
    // No retry timer outlives the worker's sync.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
