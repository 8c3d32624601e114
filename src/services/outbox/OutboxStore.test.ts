import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { webKeyValueDb } from "../../platform/keyValueDb";
import { abortAfterEachWriteSucceeds } from "../../test/indexedDbFaults";
import { aPendingSend } from "./aPendingSend";
import { outboxStore } from "./OutboxStore";

const idbOutboxStore = () => outboxStore(webKeyValueDb);

describe("the outbox store in IndexedDB", () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("gives a later start every send with its photos, and forgets a removed one", async () => {
    const before = idbOutboxStore();
    await before.put(aPendingSend({ id: "a", accepted: 1 }));
    await before.put(aPendingSend({ id: "b" }));
    await before.remove("b");

    const [send, ...others] = await idbOutboxStore().list();
    expect(others).toEqual([]);
    expect(send).toMatchObject({ id: "a", accepted: 1 });
    expect(await send?.photos[0]?.file.text()).toBe("x");
  });

  it("reports progress as not kept when the browser aborts its write, and keeps what was there", async () => {
    const store = idbOutboxStore();
    await store.put(aPendingSend({ id: "a", accepted: 0 }));
    abortAfterEachWriteSucceeds();
    await expect(store.put(aPendingSend({ id: "a", accepted: 1 }))).rejects.toThrow();
    vi.restoreAllMocks();
    expect((await store.list()).map((send) => send.accepted)).toEqual([0]);
  });
});
