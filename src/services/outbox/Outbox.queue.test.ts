import { ADMIN, removeDir, type TestServer, testServer } from "../../../server/testServer";
import { fetchTransport } from "../../platform/fetchTransport";
import { memoryPlatform } from "../../platform/memoryPlatform";
import { memorySecureStorage } from "../../platform/secureStorage";
import { aPendingSend } from "../../test/aPendingSend";
import { AuthService } from "../AuthService";
import { ConsultasService } from "../ConsultasService";
import { HttpError, NO_ANSWER } from "../HttpError";
import { createHttpClient } from "../httpClient";
import { Outbox, type SendSteps } from "./Outbox";
import { memoryOutboxStore, type OutboxStore } from "./OutboxStore";
import type { PendingSend } from "./PendingSend";

const GUEST = "cd".repeat(32);
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9];
const photo = (name: string) =>
  new File([new Uint8Array([...JPEG, ...new Array(2048).fill(1)])], name, { type: "image/jpeg" });

const notifier = {
  showProgressNotification: async () => undefined,
  showNotification: async () => undefined,
  cancelAll: async () => undefined,
};

/** A day's queue as an earlier run left it: ten guest sends of three photos, kept in no particular order. */
function daysQueue(count: number): PendingSend[] {
  const sends = Array.from({ length: count }, (_, i) =>
    aPendingSend({
      id: `send-${i}`,
      createdAt: 1_000 + i,
      invitadoId: GUEST,
      status: "waiting",
      attempts: 6,
      fields: { ...aPendingSend().fields, descripcion: `consulta ${i}` },
      photos: { FRONTAL: [photo(`${i}.jpg`)], REVERSO: [photo(`${i}.jpg`)], HOJAS: [photo(`${i}.jpg`)] },
    }),
  );
  return [...sends.slice(5), ...sends.slice(0, 5).reverse()];
}

describe("the queue against the backend", () => {
  let server: TestServer;

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    server = await testServer({ guestQuota: 20 });
  });

  afterEach(async () => {
    await server.close();
    removeDir(server.dataDir);
    vi.restoreAllMocks();
  });

  it("sends a restored day's queue one request at a time, oldest first, each committed once and never into the open cap", async () => {
    const store = memoryOutboxStore();
    for (const send of daysQueue(10)) await store.put(send);
    let open = 0;
    let mostOpen = 0;
    const statuses: number[] = [];
    const committed: string[] = [];
    const client = createHttpClient(server.url, {
      transport: async (request) => {
        mostOpen = Math.max(mostOpen, ++open);
        try {
          const response = await fetchTransport(request);
          statuses.push(response.status);
          if (request.url.includes("/commit") && typeof request.body === "string") {
            committed.push(JSON.parse(request.body).descripcion);
          }
          return response;
        } finally {
          open--;
        }
      },
    });
    const service = new ConsultasService(
      client,
      new AuthService(client, memorySecureStorage()),
      notifier,
      { next: () => 1 },
      async () => null,
      memoryPlatform(),
      store,
    );

    await service.outbox.restore();
    await service.outbox.settle();
    service.outbox.dispose();

    expect(service.outbox.state).toEqual([]);
    expect(committed).toEqual(Array.from({ length: 10 }, (_, i) => `consulta ${i}`));
    expect(mostOpen).toBe(1);
    expect(statuses.filter((status) => status >= 400)).toEqual([]);
    const stats = await server.call("GET", "/admin/api/stats", { headers: ADMIN });
    expect(stats.body).toMatchObject({ consultas_sin_enviar: 0, imagenes: 30 });
  });
});

/** Steps that record what each send did, failing a send's pre-registration as `failPre` says. */
function recordingSteps(failPre: (send: PendingSend) => Error | null) {
  const calls: string[] = [];
  const steps: SendSteps = {
    authorize: async (send) => ({ send, credential: { bearer: null } }),
    preregister: async (send) => {
      calls.push(`pre ${send.id}`);
      const error = failPre(send);
      if (error) throw error;
      return { id: 7, invitadoId: "g" };
    },
    release: async () => undefined,
    photosHeld: async () => 0,
    upload: async () => undefined,
    commit: async (send) => void calls.push(`commit ${send.id}`),
  };
  return { calls, steps };
}

const threeWaiting = (store: OutboxStore) =>
  Promise.all(["a", "b", "c"].map((id, i) => store.put(aPendingSend({ id, createdAt: i + 1, status: "waiting" }))));

describe("the queue's pauses", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("holds every send behind a 429 for its Retry-After, then goes on from the one that met it", async () => {
    const store = memoryOutboxStore();
    await threeWaiting(store);
    let busy = true;
    const { calls, steps } = recordingSteps((send) => {
      if (send.id !== "a" || !busy) return null;
      busy = false;
      return new HttpError("Too Many Requests", 429, { detail: "Espere" }, 30_000);
    });
    const outbox = new Outbox(store, steps, notifier, () => 1, memoryPlatform());

    await outbox.restore();
    await outbox.settle();
    // A grower's tap and a returning link wait their turn too.
    void outbox.retry("c");
    outbox.resumeAll();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(calls).toEqual(["pre a"]);
    expect(outbox.state.find((send) => send.id === "a")?.waiting).toEqual({ kind: "busy", detail: "Espere" });

    await vi.advanceTimersByTimeAsync(1_000);
    await outbox.settle();
    outbox.dispose();
    expect(calls).toEqual(["pre a", "pre a", "commit a", "pre b", "commit b", "pre c", "commit c"]);
    expect(outbox.state).toEqual([]);
  });

  it("keeps a 429's pause across a restart", async () => {
    const store = memoryOutboxStore();
    await threeWaiting(store);
    const first = recordingSteps((send) =>
      send.id === "a" ? new HttpError("Too Many Requests", 429, null, 60_000) : null,
    );
    const before = new Outbox(store, first.steps, notifier, () => 1, memoryPlatform());
    await before.restore();
    await before.settle();
    before.dispose();

    const after = recordingSteps(() => null);
    const outbox = new Outbox(store, after.steps, notifier, () => 1, memoryPlatform());
    await outbox.restore();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(after.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await outbox.settle();
    outbox.dispose();
    expect(after.calls).toEqual(["pre a", "commit a", "pre b", "commit b", "pre c", "commit c"]);
  });

  it("tries again within the first pause after five starts without signal, when the signal returns unannounced", async () => {
    const store = memoryOutboxStore();
    await threeWaiting(store);
    let linkUp = false;
    const { calls, steps } = recordingSteps(() => (linkUp ? null : new HttpError("Network Error", NO_ANSWER)));
    let outbox: Outbox | null = null;
    for (let start = 0; start < 5; start++) {
      outbox?.dispose();
      outbox = new Outbox(store, steps, notifier, () => 1, memoryPlatform());
      await outbox.restore();
      await outbox.settle();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect((await store.list()).map((send) => send.attempts)).toEqual([5, 5, 5]);

    linkUp = true;
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(4_000);
    await outbox?.settle();
    outbox?.dispose();
    expect(calls).toEqual(["pre a", "commit a", "pre b", "commit b", "pre c", "commit c"]);
  });

  it("sends the rest as soon as one gets through, not each at its own later time", async () => {
    const store = memoryOutboxStore();
    await store.put(aPendingSend({ id: "a", createdAt: 1, status: "waiting" }));
    await store.put(aPendingSend({ id: "b", createdAt: 2, status: "waiting" }));
    let linkUp = false;
    const { calls, steps } = recordingSteps(() => (linkUp ? null : new HttpError("Network Error", NO_ANSWER)));
    // The draw that keeps the table's pauses whole.
    const outbox = new Outbox(store, steps, notifier, () => 1, { ...memoryPlatform(), random: () => 0 });
    await outbox.restore();
    await outbox.settle();
    // The grower's two retries without a link have grown b's pause to 45 s; a's is 5 s.
    await outbox.retry("b");
    await outbox.retry("b");
    expect(outbox.state.map((send) => [send.id, (send.nextAttemptAt ?? 0) - Date.now()])).toEqual([
      ["b", 45_000],
      ["a", 5_000],
    ]);

    linkUp = true;
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(5_000);
    await outbox.settle();
    outbox.dispose();
    expect(calls).toEqual(["pre a", "commit a", "pre b", "commit b"]);
  });
});

describe("the queue's pauses on a phone whose clock moves", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const HOUR = 3_600_000;
  const unavailable = () => new HttpError("Service Unavailable", 503, {});
  const tooMany = () => new HttpError("Too Many Requests", 429, null, 30_000);

  it.each([
    { failure: "a 503", error: unavailable, pause: 5_000, shift: -HOUR },
    { failure: "a 503", error: unavailable, pause: 5_000, shift: +HOUR },
    { failure: "a 429", error: tooMany, pause: 30_000, shift: -HOUR },
    { failure: "a 429", error: tooMany, pause: 30_000, shift: +HOUR },
  ])(
    "tries again after $failure when its pause has passed, with the clock moved by $shift ms",
    async ({ error, pause, shift }) => {
      const store = memoryOutboxStore();
      await store.put(aPendingSend({ id: "a", status: "waiting" }));
      let failed = false;
      const { calls, steps } = recordingSteps(() => {
        if (failed) return null;
        failed = true;
        return error();
      });
      const outbox = new Outbox(store, steps, notifier, () => 1, { ...memoryPlatform(), random: () => 0 });
      await outbox.restore();
      await outbox.settle();
      expect(outbox.state[0]?.status).toBe("waiting");

      vi.setSystemTime(Date.now() + shift);
      await vi.advanceTimersByTimeAsync(pause - 1_500);
      expect(calls).toEqual(["pre a"]);
      await vi.advanceTimersByTimeAsync(1_500);
      await outbox.settle();
      outbox.dispose();
      expect(calls).toEqual(["pre a", "pre a", "commit a"]);
    },
  );

  it("waits no longer than the longest pause for a 429 kept by a run whose clock was hours ahead", async () => {
    const store = memoryOutboxStore();
    const busy = { kind: "busy", detail: null } as const;
    await store.put(aPendingSend({ id: "a", status: "waiting", waiting: busy, nextAttemptAt: Date.now() + 5 * HOUR }));
    const { calls, steps } = recordingSteps(() => null);
    const outbox = new Outbox(store, steps, notifier, () => 1, memoryPlatform());
    await outbox.restore();
    await vi.advanceTimersByTimeAsync(590_000);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    await outbox.settle();
    outbox.dispose();
    expect(calls).toEqual(["pre a", "commit a"]);
  });

  it("spreads the pauses of phones that failed together, each by its own draw", async () => {
    const pauses = await Promise.all(
      [0, 0.5, 0.9].map(async (draw) => {
        const store = memoryOutboxStore();
        await store.put(aPendingSend({ id: "a", status: "waiting" }));
        const { steps } = recordingSteps(() => new HttpError("Network Error", NO_ANSWER));
        const outbox = new Outbox(store, steps, notifier, () => 1, { ...memoryPlatform(), random: () => draw });
        await outbox.restore();
        await outbox.settle();
        outbox.dispose();
        return (outbox.state[0]?.nextAttemptAt ?? 0) - Date.now();
      }),
    );
    expect(pauses).toEqual([5_000, 3_750, 2_750]);
  });
});
