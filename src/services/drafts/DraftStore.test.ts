import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { type Draft, DraftEndedError } from "../../models/Draft";
import { webKeyValueDb } from "../../platform/keyValueDb";
import { aDraft } from "../../test/aDraft";
import { aPendingSend } from "../../test/aPendingSend";
import { outboxStore } from "../outbox/OutboxStore";
import { draftStore } from "./DraftStore";

/** Writes a draft where a version before this one kept its only draft. */
async function keptBefore(database: "verdanta-outbox" | "verdanta-drafts", draft: Draft) {
  const db =
    database === "verdanta-outbox"
      ? webKeyValueDb<{ sends: { id: string }; drafts: Draft }>({
          name: database,
          version: 2,
          stores: { sends: { keyPath: "id" }, drafts: {} },
        })
      : webKeyValueDb<{ drafts: Draft }>({ name: database, version: 1, stores: { drafts: {} } });
  await db.put("drafts", "current", draft);
}

const described = async () =>
  Promise.all(
    (await draftStore(webKeyValueDb).list()).map(async ({ draft }) => [
      draft.fields.descripcion,
      await draft.photos.FRONTAL[0]?.text(),
    ]),
  );

describe("the kept drafts", () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it.each([
    {
      name: "the one draft kept beside the sends",
      before: [["verdanta-outbox", aDraft("Hojas amarillas", { savedAt: 1 })]] as const,
      listed: [["Tallo partido"], ["Hojas amarillas"]],
    },
    {
      name: "the one draft kept in a database of its own",
      before: [["verdanta-drafts", aDraft("Raíz negra", { savedAt: 1 })]] as const,
      listed: [["Tallo partido"], ["Raíz negra"]],
    },
    {
      // Earlier versions read only the draft beside the sends once it existed; the other one comes back too.
      name: "both drafts an earlier version could leave",
      before: [
        ["verdanta-drafts", aDraft("Raíz negra", { savedAt: 1 })],
        ["verdanta-outbox", aDraft("Hojas amarillas", { savedAt: 2 })],
      ] as const,
      listed: [["Tallo partido"], ["Hojas amarillas"], ["Raíz negra"]],
    },
  ])("lists $name with its photo beside a new wizard's, until it is sent", async ({ before, listed }) => {
    for (const [database, draft] of before) await keptBefore(database, draft);
    await draftStore(webKeyValueDb).save("wizard-1", aDraft("Tallo partido", { savedAt: 10 }));
    expect(await described()).toEqual(listed.map(([text]) => [text, text]));

    // Sending each old draft removes it alone, by the id it was listed with.
    const store = draftStore(webKeyValueDb);
    for (const { id } of (await store.list()).filter(({ id }) => id !== "wizard-1")) await store.remove(id);
    expect(await described()).toEqual([["Tallo partido", "Tallo partido"]]);
  });

  it("keeps each wizard's draft under its own id: a save or a removal touches no other", async () => {
    const store = draftStore(webKeyValueDb);
    await store.save("a", aDraft("Manchas", { savedAt: 1 }));
    await store.save("b", aDraft("Hojas secas", { savedAt: 2 }));
    await store.save("c", aDraft("Tallo partido", { savedAt: 3 }));
    await store.save("a", aDraft("Manchas negras", { savedAt: 4 }));
    await store.remove("b");
    await store.remove("missing");
    expect((await store.list()).map(({ id, draft }) => [id, draft.fields.descripcion])).toEqual([
      ["a", "Manchas negras"],
      ["c", "Tallo partido"],
    ]);
  });

  it.each([
    {
      end: "sent",
      ending: (id: string) => outboxStore(webKeyValueDb).handOver(aPendingSend({ id: "s1" }), id),
    },
    { end: "discarded", ending: (id: string) => draftStore(webKeyValueDb).discard(id) },
  ] as const)(
    "never brings back a draft once $end: a late save or hand-over is refused and keeps nothing",
    async ({ end, ending }) => {
      const store = draftStore(webKeyValueDb);
      await store.save("a", aDraft("Manchas", { savedAt: 1 }));
      await store.save("b", aDraft("Tallo partido", { savedAt: 2 }));
      await ending("a");

      // As a wizard left open on it in another tab would: save it again, empty it, then press Enviar.
      await expect(store.save("a", aDraft("Manchas negras", { savedAt: 3 }))).rejects.toEqual(new DraftEndedError(end));
      await store.remove("a");
      await expect(store.save("a", aDraft("Manchas negras", { savedAt: 4 }))).rejects.toBeInstanceOf(DraftEndedError);
      await expect(outboxStore(webKeyValueDb).handOver(aPendingSend({ id: "s2" }), "a")).rejects.toEqual(
        new DraftEndedError(end),
      );

      const fresh = draftStore(webKeyValueDb);
      expect((await fresh.list()).map(({ id }) => id)).toEqual(["b"]);
      expect((await outboxStore(webKeyValueDb).list()).map((send) => send.id)).toEqual(end === "sent" ? ["s1"] : []);
      await fresh.save("b", aDraft("Tallo partido y hojas secas", { savedAt: 5 }));
      await outboxStore(webKeyValueDb).handOver(aPendingSend({ id: "s3" }), "b");
      expect(await fresh.list()).toEqual([]);
    },
  );
});
