import { type Locks, memoryLocks } from "../../platform/locks";
import { memoryPlatform } from "../../platform/memoryPlatform";
import { memoryTabHub } from "../../platform/tabMessages";
import { aPendingSend } from "../../test/aPendingSend";
import { HttpError, NO_ANSWER } from "../HttpError";
import { Outbox, type SendNotifier, type SendSteps } from "./Outbox";
import { memoryOutboxStore } from "./OutboxStore";
import { retryDelay } from "./sendFailure";

const notifier = {
  showProgressNotification: async () => undefined,
  showNotification: async () => undefined,
  cancelAll: async () => undefined,
};

function countingSteps(failures: number) {
  const calls: string[] = [];
  let left = failures;
  const steps: SendSteps = {
    authorize: async (send) => ({ send, credential: { bearer: null } }),
    preregister: async () => {
      calls.push("pre");
      if (left-- > 0) throw new HttpError("Network Error", NO_ANSWER);
      return { id: 7, invitadoId: "g" };
    },
    release: async () => undefined,
    photosHeld: async () => 0,
    upload: async () => void calls.push("upload"),
    commit: async () => void calls.push("commit"),
  };
  return { calls, steps };
}

describe("Outbox", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("retries with growing pauses, capped at ten minutes", () => {
    expect([1, 2, 3, 4, 5, 6, 7, 30].map((attempts) => retryDelay(attempts, undefined, 0))).toEqual([
      5_000, 15_000, 45_000, 120_000, 300_000, 600_000, 600_000, 600_000,
    ]);
  });

  it("tries again by itself after the pause and sends once", async () => {
    const { calls, steps } = countingSteps(2);
    const outbox = new Outbox(memoryOutboxStore(), steps, notifier, () => 1, memoryPlatform());
    await outbox.submit(
      aPendingSend(),
      () => undefined,
      () => undefined,
    );
    expect(outbox.state[0]?.status).toBe("waiting");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(outbox.state[0]?.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(outbox.state).toEqual([]);
    expect(calls).toEqual(["pre", "pre", "pre", "upload", "commit"]);
  });

  // Each entry is one attempt: how many photos get through before the link drops (all three: sent), and
  // whether the next one reaches the backend with its answer lost, which the next attempt finds held.
  it.each([
    {
      name: "got a photo through",
      attempts: [{ through: 1 }, { through: 0 }, { through: 1 }, { through: 3 }],
      pauses: [5_000, 15_000, 5_000],
    },
    {
      name: "found held a photo whose answer was lost",
      attempts: [{ through: 0, lost: true }, { through: 0 }, { through: 0, lost: true }, { through: 3 }],
      pauses: [5_000, 5_000, 15_000],
    },
  ])("starts the pauses again from the first after an attempt that $name", async ({ attempts, pauses: expected }) => {
    let attempt = -1;
    let left = 0;
    let held = 0;
    const steps: SendSteps = {
      authorize: async (send) => {
        left = attempts[++attempt]?.through ?? 0;
        return { send, credential: { bearer: null } };
      },
      preregister: async () => ({ id: 7, invitadoId: "g" }),
      release: async () => undefined,
      photosHeld: async () => held,
      upload: async () => {
        if (left-- <= 0) {
          if (attempts[attempt]?.lost) held++;
          throw new HttpError("Network Error", NO_ANSWER);
        }
        held++;
      },
      commit: async () => undefined,
    };
    const photos = {
      FRONTAL: [new File(["x"], "f.jpg")],
      REVERSO: [new File(["x"], "r.jpg")],
      HOJAS: [new File(["x"], "h.jpg")],
    };
    // A draw of 0 leaves the table's pauses unjittered, so the reset shows as the first pause again.
    const outbox = new Outbox(memoryOutboxStore(), steps, notifier, () => 1, { ...memoryPlatform(), random: () => 0 });
    const pauses: number[] = [];
    outbox.subscribe(([send]) => {
      if (send?.status === "waiting") pauses.push((send.nextAttemptAt ?? 0) - Date.now());
    });
    await outbox.submit(
      aPendingSend({ photos }),
      () => undefined,
      () => undefined,
    );
    await vi.runAllTimersAsync();
    outbox.dispose();
    expect(outbox.state).toEqual([]);
    expect(pauses).toEqual(expected);
  });

  it("publishes a running send's percentage from the photos already received, and drops it when the attempt ends", async () => {
    const photo = (name: string) => new File(["x"], name);
    const steps: SendSteps = {
      authorize: async (send) => ({ send, credential: { bearer: null } }),
      preregister: async () => ({ id: 7, invitadoId: "g" }),
      release: async () => undefined,
      photosHeld: async () => 1,
      upload: async (_, __, onProgress) => onProgress(1, 2),
      commit: async () => undefined,
    };
    const outbox = new Outbox(memoryOutboxStore(), steps, notifier, () => 1, memoryPlatform());
    const seen: (number | undefined)[] = [];
    outbox.progress.subscribe((progress: ReadonlyMap<string, number>) => seen.push(progress.get("s1")));
    await outbox.submit(
      aPendingSend({
        id: "s1",
        photos: { FRONTAL: [], REVERSO: [], HOJAS: [photo("a.jpg"), photo("b.jpg")] },
        consultaId: 7,
        accepted: 1,
      }),
      () => undefined,
      () => undefined,
    );
    expect(seen).toEqual([50, 75, undefined]);
    expect(outbox.progress.state.size).toBe(0);
  });

  it("gives a percentage only to the send whose turn it is, from before its first request", async () => {
    let release: () => void = () => undefined;
    const preregistered = new Promise<void>((resolve) => {
      release = resolve;
    });
    const steps: SendSteps = {
      authorize: async (send) => ({ send, credential: { bearer: null } }),
      preregister: async (send) => {
        if (send.id === "first") await preregistered;
        return { id: 7, invitadoId: "g" };
      },
      release: async () => undefined,
      photosHeld: async () => 0,
      upload: async () => undefined,
      commit: async () => undefined,
    };
    const outbox = new Outbox(memoryOutboxStore(), steps, notifier, () => 1, memoryPlatform());
    const nothing = () => undefined;
    await outbox.keep(aPendingSend({ id: "first", createdAt: 1 }), nothing, nothing, null);
    await outbox.keep(aPendingSend({ id: "second", createdAt: 2 }), nothing, nothing, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.state.map((send) => send.status)).toEqual(["sending", "sending"]);
    expect([...outbox.progress.state]).toEqual([["first", 0]]);

    const turns: string[][] = [];
    outbox.progress.subscribe((progress) => turns.push([...progress.keys()]));
    release();
    await outbox.settle();
    expect(turns).toContainEqual(["second"]);
    expect(outbox.state).toEqual([]);
  });

  it.each([
    { name: "keeps it", fails: false },
    { name: "fails", fails: true },
  ])(
    "hands a committed send to be listed while it is still stored, and finishes it when that $name",
    async ({ fails }) => {
      const store = memoryOutboxStore();
      const outbox = new Outbox(store, countingSteps(0).steps, notifier, () => 1, memoryPlatform());
      const stillStored: boolean[] = [];
      outbox.onCommitted = async (send) => {
        stillStored.push((await store.list()).some((kept) => kept.id === send.id && send.consultaId === 7));
        if (fails) throw new Error("storage gone");
      };
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await outbox.submit(
        aPendingSend(),
        () => undefined,
        () => undefined,
      );
      expect(stillStored).toEqual([true]);
      expect(await store.list()).toEqual([]);
    },
  );

  it("resumes what an earlier run left, from where it stopped", async () => {
    const store = memoryOutboxStore();
    await store.put(aPendingSend({ status: "sending", consultaId: 7, accepted: 1, attempts: 1 }));
    const { calls, steps } = countingSteps(0);
    const sent = vi.fn();
    const outbox = new Outbox(store, steps, notifier, () => 1, memoryPlatform());
    outbox.onSent = sent;
    await outbox.restore();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(["commit"]);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(await store.list()).toEqual([]);
  });

  it.each([
    {
      kept: "a send kept with no key (an older app's)",
      stored: aPendingSend({ status: "waiting", attempts: 1 }),
      key: expect.any(String),
    },
    {
      // The key names the send, not the consultation: the backend may still hold the one made under it.
      kept: "a send whose pre-registration was lost on the backend",
      stored: aPendingSend({ status: "waiting", attempts: 1, preregisterKey: "old", consultaId: 3 }),
      key: "old",
    },
  ])(
    "keeps a pre-registration key before the request leaves and sends under it after a lost answer: $kept",
    async ({ stored, key }) => {
      const store = memoryOutboxStore();
      await store.put(stored);
      const keys: { sent: string | null | undefined; kept: string | null | undefined }[] = [];
      let lost = 1;
      const steps: SendSteps = {
        authorize: async (send) => ({ send, credential: { bearer: null } }),
        preregister: async (send) => {
          keys.push({ sent: send.preregisterKey, kept: (await store.list())[0]?.preregisterKey });
          if (lost-- > 0) throw new HttpError("Network Error", NO_ANSWER);
          return { id: 7, invitadoId: "g" };
        },
        release: async () => undefined,
        photosHeld: async () => {
          throw new HttpError("Not Found", 404);
        },
        upload: async () => undefined,
        commit: async () => undefined,
      };
      const outbox = new Outbox(store, steps, notifier, () => 1, memoryPlatform());
      await outbox.restore();
      await vi.advanceTimersByTimeAsync(0);
      await outbox.retry("s1");
      outbox.dispose();
      expect(outbox.state).toEqual([]);
      const [first] = keys;
      expect(first?.sent).toEqual(key);
      expect(keys).toEqual([
        { sent: first?.sent, kept: first?.sent },
        { sent: first?.sent, kept: first?.sent },
      ]);
    },
  );

  it("keeps sending from memory when storage is full, and says so once", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const full = {
      list: async () => [],
      put: async () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      handOver: async () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      remove: async () => undefined,
    };
    const { calls, steps } = countingSteps(0);
    const outbox = new Outbox(full, steps, notifier, () => 1, memoryPlatform());
    const notKept = vi.fn();
    outbox.onNotKept = notKept;
    const sent = vi.fn();
    await outbox.submit(aPendingSend(), sent, () => undefined);
    expect(sent).toHaveBeenCalled();
    expect(calls).toEqual(["pre", "upload", "commit"]);
    // Every step's save was refused; the grower hears it once, for lack of space.
    expect(notKept.mock.calls).toEqual([[true]]);
  });

  it.each([
    { name: "beside an earlier draft", draftKey: null },
    { name: "in place of its draft", draftKey: "current" },
  ])("keeps a handed-over send $name before its first attempt ends, and tries it once", async ({ draftKey }) => {
    const store = memoryOutboxStore();
    const calls: string[] = [];
    let answer: (value: { id: number; invitadoId: string }) => void = () => undefined;
    const steps: SendSteps = {
      authorize: async (send) => ({ send, credential: { bearer: null } }),
      preregister: () => {
        calls.push("pre");
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      release: async () => undefined,
      photosHeld: async () => 0,
      upload: async () => void calls.push("upload"),
      commit: async () => void calls.push("commit"),
    };
    const outbox = new Outbox(store, steps, notifier, () => 1, memoryPlatform());
    const sent = vi.fn();
    await outbox.keep(aPendingSend(), sent, () => undefined, draftKey);
    expect((await store.list()).map((send) => send.id)).toEqual(["s1"]);
    expect(outbox.state.map((send) => send.id)).toEqual(["s1"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["pre"]);
    answer({ id: 7, invitadoId: "g" });
    await outbox.settle();
    expect(calls).toEqual(["pre", "upload", "commit"]);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it("neither keeps nor tries a handed-over send that storage refuses", async () => {
    const full = { ...memoryOutboxStore() };
    full.handOver = async () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const { calls, steps } = countingSteps(0);
    const outbox = new Outbox(full, steps, notifier, () => 1, memoryPlatform());
    await expect(outbox.keep(aPendingSend(), vi.fn(), vi.fn(), "current")).rejects.toThrow("full");
    await outbox.settle();
    expect(outbox.state).toEqual([]);
    expect(await full.list()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("lets another tab pick the stored send up where this one left it, and drops it once sent there", async () => {
    const store = memoryOutboxStore();
    await store.put(aPendingSend({ status: "waiting", attempts: 1 }));
    const here = countingSteps(0);
    here.steps.upload = async () => {
      here.calls.push("upload");
      throw new HttpError("Network Error", NO_ANSWER);
    };
    const tabA = new Outbox(store, here.steps, notifier, () => 1, memoryPlatform());
    await tabA.restore();
    await vi.advanceTimersByTimeAsync(0);
    expect((await store.list())[0]?.consultaId).toBe(7);

    const there = countingSteps(0);
    const tabB = new Outbox(store, there.steps, notifier, () => 1, memoryPlatform());
    await tabB.restore();
    await vi.advanceTimersByTimeAsync(0);
    expect(there.calls).toEqual(["upload", "commit"]);

    await tabA.retry("s1");
    tabA.dispose();
    expect(tabA.state).toEqual([]);
    expect(here.calls).toEqual(["pre", "upload"]);
  });

  it.each([
    { name: "storage keeps the new one", storable: true, storedAfter: ["new"] },
    // A reload then finds the refused send as the grower left it, instead of neither.
    { name: "storage refuses the new one", storable: false, storedAfter: ["old"] },
  ])("replaces a refused send once its new version is stored, when $name", async ({ storable, storedAfter }) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = memoryOutboxStore();
    // Pre-registered: the new version may go on in that consultation, so it is not released.
    const refused = { id: "old", status: "refused" as const, message: "El texto es demasiado largo." };
    await store.put(aPendingSend({ ...refused, consultaId: 7, preregisterKey: "old" }));
    const put = store.put;
    const storedWhenNewArrived: string[][] = [];
    store.put = async (send) => {
      if (send.id === "new") {
        storedWhenNewArrived.push((await store.list()).map((kept) => kept.id));
        if (!storable) throw new DOMException("full", "QuotaExceededError");
      }
      await put(send);
    };
    const { steps } = countingSteps(Number.POSITIVE_INFINITY);
    const released = vi.fn(async () => undefined);
    steps.release = released;
    const outbox = new Outbox(store, steps, notifier, () => 1, memoryPlatform());
    await outbox.restore();
    const edited = aPendingSend({ id: "new", fields: { ...aPendingSend().fields, descripcion: "Más corto" } });
    await outbox.replace("old", edited, vi.fn(), vi.fn());
    outbox.dispose();

    expect(storedWhenNewArrived[0]).toEqual(["old"]);
    expect((await store.list()).map((kept) => kept.id)).toEqual(storedAfter);
    expect(outbox.state.map((shown) => [shown.id, shown.status])).toEqual([["new", "waiting"]]);
    expect(released).not.toHaveBeenCalled();
  });
});

describe("Outbox across tabs", () => {
  const photo = (name: string) => new File(["x"], name);
  const threePhotos = () =>
    aPendingSend({
      id: "s1",
      photos: { FRONTAL: [], REVERSO: [], HOJAS: [photo("a.jpg"), photo("b.jpg"), photo("c.jpg")] },
    });

  /** One browser: a store, locks and broadcast channels shared by its tabs. */
  function browser() {
    const store = memoryOutboxStore();
    const locks = memoryLocks();
    const hub = memoryTabHub();
    const tab = (steps: SendSteps, tabNotifier: SendNotifier = notifier) => {
      // A closed tab's locks go with it, though the work it was doing never ends.
      let close: () => void = () => undefined;
      const closed = new Promise<void>((resolve) => {
        close = resolve;
      });
      const tabLocks: Locks = {
        runInTurn: (name, work) => locks.runInTurn(name, () => Promise.race([work(), closed])),
        runIfAvailable: (name, work) => locks.runIfAvailable(name, () => Promise.race([work(), closed])),
        hold: (name, until) => locks.hold(name, Promise.race([until, closed])),
        heldNames: () => locks.heldNames(),
      };
      const outbox = new Outbox(store, steps, tabNotifier, () => 1, {
        ...memoryPlatform(),
        locks: tabLocks,
        tabs: hub.side(),
      });
      return { outbox, close };
    };
    return { store, tab };
  }

  function recordingSteps(overrides: Partial<SendSteps> = {}) {
    const calls: string[] = [];
    const steps: SendSteps = {
      authorize: async (send) => ({ send, credential: { bearer: null } }),
      preregister: async () => {
        calls.push("pre");
        return { id: 7, invitadoId: "g" };
      },
      release: async () => undefined,
      photosHeld: async () => {
        calls.push("held");
        return 2;
      },
      upload: async (_, index, onProgress) => {
        calls.push(`upload ${index}`);
        onProgress(1, 2);
      },
      commit: async () => void calls.push("commit"),
      ...overrides,
    };
    return { calls, steps };
  }

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("shows every tab a send's true state: waiting, on its way with its percentage, and gone once sent, said once", async () => {
    const { tab } = browser();
    let linkUp = false;
    let release: () => void = () => undefined;
    const a = tab(
      recordingSteps({
        preregister: async () => {
          if (!linkUp) throw new HttpError("Network Error", NO_ANSWER);
          return { id: 7, invitadoId: "g" };
        },
        upload: async (_, __, onProgress) => {
          onProgress(1, 2);
          await new Promise<void>((resolve) => {
            release = resolve;
          });
        },
      }).steps,
    );
    // Where the system's notifications are off, the sending tab's notice is its own: this one says it too.
    const saidInB: string[] = [];
    const b = tab(recordingSteps().steps, {
      ...notifier,
      showInAppOnly: async (body, title) => void saidInB.push(`${title}: ${body}`),
    });
    const listReloads = vi.fn();
    b.outbox.onSent = listReloads;
    await b.outbox.restore();

    await a.outbox.submit(
      aPendingSend({ id: "s1" }),
      () => undefined,
      () => undefined,
    );
    await vi.waitFor(() => expect(b.outbox.state.map((s) => s.status)).toEqual(["waiting"]));

    linkUp = true;
    const retried = a.outbox.retry("s1");
    await vi.waitFor(() => {
      expect(b.outbox.state.map((s) => s.status)).toEqual(["sending"]);
      expect(b.outbox.progress.state.get("s1")).toBe(50);
    });

    release();
    await retried;
    await vi.waitFor(() => {
      expect(b.outbox.state).toEqual([]);
      expect(b.outbox.progress.state.size).toBe(0);
    });
    expect(saidInB).toEqual(["Completado: Se ha enviado la consulta #7"]);
    expect(listReloads).toHaveBeenCalledTimes(1);
    a.outbox.dispose();
    b.outbox.dispose();
  });

  it.each([
    { by: "another open tab", openBefore: true },
    { by: "the next start", openBefore: false },
  ])("lets $by finish a send whose tab closed mid-upload, from the photos already received", async ({ openBefore }) => {
    const { store, tab } = browser();
    const there = recordingSteps({
      upload: async (_, index) => {
        if (index === 2) await new Promise(() => undefined);
      },
    });
    const here = recordingSteps();
    const a = tab(there.steps);
    const b = openBefore ? tab(here.steps) : null;
    await b?.outbox.restore();

    void a.outbox.submit(
      threePhotos(),
      () => undefined,
      () => undefined,
    );
    await vi.waitFor(async () => {
      expect((await store.list())[0]).toMatchObject({ status: "sending", accepted: 2 });
      if (b) expect(b.outbox.state[0]).toMatchObject({ status: "sending", accepted: 2 });
    });
    expect(here.calls).toEqual([]);

    a.close();
    a.outbox.dispose();
    const taker = b ?? tab(here.steps);
    if (!openBefore) await taker.outbox.restore();
    await vi.waitFor(() => expect(here.calls).toEqual(["held", "upload 2", "commit"]));
    await taker.outbox.settle();
    expect(taker.outbox.state).toEqual([]);
    expect(await store.list()).toEqual([]);
    taker.outbox.dispose();
  });
});
