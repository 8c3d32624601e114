import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { inWireOrder, photosOfList, TIPOS_IMAGEN } from "../../models/ConsultaPhotos";
import type { Draft } from "../../models/Draft";
import { type DbDefinition, webKeyValueDb } from "../../platform/keyValueDb";
import { aDraft } from "../../test/aDraft";
import { aPendingSend } from "../../test/aPendingSend";
import { abortAfterEachWriteSucceeds } from "../../test/indexedDbFaults";
import { draftStore } from "../drafts/DraftStore";
import { outboxStore } from "./OutboxStore";
import type { PendingSend } from "./PendingSend";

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
    expect(await send?.photos.FRONTAL[0]?.text()).toBe("x");
  });

  it("reports progress as not kept when the browser aborts its write, and keeps what was there", async () => {
    const store = idbOutboxStore();
    await store.put(aPendingSend({ id: "a", accepted: 0 }));
    abortAfterEachWriteSucceeds();
    await expect(store.put(aPendingSend({ id: "a", accepted: 1 }))).rejects.toThrow();
    vi.restoreAllMocks();
    expect((await store.list()).map((send) => send.accepted)).toEqual([0]);
  });

  it.each([
    { name: "takes its draft's place, and only its", fault: false, sends: ["s1"], drafts: ["Tallo partido"] },
    {
      name: "leaves the drafts and no send when the browser aborts it",
      fault: true,
      sends: [],
      drafts: ["Tallo partido", "Manchas"],
    },
  ])("a send handed over from its draft $name", async ({ fault, sends, drafts }) => {
    const kept = draftStore(webKeyValueDb);
    await kept.save("sent", aDraft("Manchas", { savedAt: 1 }));
    await kept.save("other", aDraft("Tallo partido", { savedAt: 2 }));
    if (fault) abortAfterEachWriteSucceeds();
    const handOver = idbOutboxStore().handOver(aPendingSend({ id: "s1" }), "sent");
    await (fault ? expect(handOver).rejects.toThrow() : handOver);
    vi.restoreAllMocks();
    expect((await idbOutboxStore().list()).map((send) => send.id)).toEqual(sends);
    expect((await draftStore(webKeyValueDb).list()).map(({ draft }) => draft.fields.descripcion)).toEqual(drafts);
  });

  it("reads a send kept with its photos as one list, by kind, and goes on with the same photos", async () => {
    const older = webKeyValueDb<{ sends: { id: string; photos: unknown }; drafts: unknown }>({
      name: "verdanta-outbox",
      version: 2,
      stores: { sends: { keyPath: "id" }, drafts: {} },
    });
    const list = ["FRONTAL a", "REVERSO b", "HOJAS c", "HOJAS d"].map((text) => ({
      tipoImagen: text.split(" ")[0],
      file: new File([text], "f.jpg"),
    }));
    await older.put("sends", "old", { ...aPendingSend({ id: "old", accepted: 2 }), photos: list });

    const [send] = await idbOutboxStore().list();
    const texts = (files: readonly Blob[]) => Promise.all(files.map((file) => file.text()));
    const byKind = await Promise.all(TIPOS_IMAGEN.map((kind) => texts(send?.photos[kind] ?? [])));
    expect(byKind).toEqual([["FRONTAL a"], ["REVERSO b"], ["HOJAS c", "HOJAS d"]]);
    // Two were accepted before: the two HOJAS are what is left to upload, in their order.
    const left = inWireOrder(send?.photos ?? photosOfList([])).slice(send?.accepted);
    expect(left.map((photo) => photo.tipoImagen)).toEqual(["HOJAS", "HOJAS"]);
    expect(await texts(left.map((photo) => photo.file))).toEqual(["HOJAS c", "HOJAS d"]);
  });

  it("keeps what the version before kept: its sends, and its draft from the database of its own", async () => {
    const earlierDb = <S extends object>(name: string, stores: DbDefinition<S>["stores"]) =>
      webKeyValueDb<S>({ name, version: 1, stores });
    await earlierDb<{ sends: PendingSend }>("verdanta-outbox", { sends: { keyPath: "id" } }).put(
      "sends",
      "old",
      aPendingSend({ id: "old", accepted: 1 }),
    );
    const earlierDrafts = earlierDb<{ drafts: Draft }>("verdanta-drafts", { drafts: {} });
    await earlierDrafts.put("drafts", "current", aDraft("Hojas amarillas"));

    expect((await idbOutboxStore().list()).map((send) => [send.id, send.accepted])).toEqual([["old", 1]]);
    const [moved, ...others] = await draftStore(webKeyValueDb).list();
    expect(others).toEqual([]);
    expect(moved?.draft.fields.descripcion).toBe("Hojas amarillas");
    expect(await moved?.draft.photos.FRONTAL[0]?.text()).toBe("Hojas amarillas");
    expect(await earlierDrafts.get("drafts", "current")).toBeUndefined();
    await idbOutboxStore().handOver(aPendingSend({ id: "new" }), moved?.id ?? "");
    expect(await draftStore(webKeyValueDb).list()).toEqual([]);
  });
});
