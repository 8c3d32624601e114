import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import type { DraftOwner } from "../../models/Draft";
import { webKeyValueDb } from "../../platform/keyValueDb";
import { aDraft } from "../../test/aDraft";
import { draftStore } from "./DraftStore";
import { accountDraftOwner, guestDraftOwner } from "./draftOwner";
import { type OwnedDraftStore, ownedDrafts } from "./ownedDrafts";

const GUEST_ID = "g".repeat(64);
const GUEST = guestDraftOwner(GUEST_ID);

/** A phone's session that the test switches, and the drafts as a page opened now would see them. */
function phone() {
  const session = { now: GUEST as DraftOwner | null };
  const page = () => ownedDrafts(draftStore(webKeyValueDb), { current: async () => session.now });
  return { session, page };
}

const texts = async (drafts: OwnedDraftStore) => (await drafts.list()).map(({ draft }) => draft.fields.descripcion);

describe("drafts on a shared phone", () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it("offers each draft to its owner only, across logouts, logins and pages", async () => {
    const { session, page } = phone();
    const drafts = page();
    session.now = accountDraftOwner(7, "ana-1");
    await drafts.save("ana", aDraft("BORRADOR-A plantas del lote norte", { savedAt: 1 }));

    session.now = GUEST;
    expect(await texts(drafts)).toEqual([]);
    await drafts.save("guest", aDraft("Hojas amarillas", { savedAt: 2 }));
    // The wizard opened on Ana's draft before the logout saves it once more: it stays hers.
    await drafts.save("ana", aDraft("BORRADOR-A plantas del lote norte, tallo", { savedAt: 3 }));
    expect(await texts(drafts)).toEqual(["Hojas amarillas"]);
    // A wizard left open on Ana's draft cannot send it under the guest; one never kept is the guest's own.
    expect(await Promise.all(["ana", "guest", "never-kept"].map((id) => drafts.mayContinue(id)))).toEqual([
      false,
      true,
      true,
    ]);

    // The guest logs in as Beto: the guest's draft goes along, Ana's does not.
    session.now = accountDraftOwner(8, "beto-1");
    await drafts.guestLoggedIn(GUEST_ID);
    expect(await texts(drafts)).toEqual(["Hojas amarillas"]);

    // Never the other way: the guest gets neither back after Beto logs out.
    session.now = GUEST;
    expect(await texts(page())).toEqual([]);
    await page().guestLoggedIn(GUEST_ID);
    expect(await texts(page())).toEqual([]);

    session.now = accountDraftOwner(7, "ana-2");
    expect(await texts(page())).toEqual(["BORRADOR-A plantas del lote norte, tallo"]);
    session.now = accountDraftOwner(8, "beto-2");
    expect(await texts(page())).toEqual(["Hojas amarillas"]);
  });

  it.each([
    { learnt: "a list", learn: (drafts: OwnedDraftStore) => drafts.list() },
    { learnt: "a save", learn: (drafts: OwnedDraftStore) => drafts.save("ana", aDraft("Manchas", { savedAt: 2 })) },
  ])("finds an account's draft at its next login once its account was learnt, at $learnt", async ({ learn }) => {
    const { session, page } = phone();
    const drafts = page();
    session.now = accountDraftOwner(null, "ana-1");
    await drafts.save("ana", aDraft("Manchas", { savedAt: 1 }));
    expect(await texts(page())).toEqual(["Manchas"]);
    // Another account, known or not, takes nothing from a draft whose account is not known yet.
    for (const other of [accountDraftOwner(8, "beto-1"), accountDraftOwner(null, "beto-1")]) {
      session.now = other;
      expect(await texts(page())).toEqual([]);
    }

    session.now = accountDraftOwner(7, "ana-1");
    await learn(drafts);
    session.now = accountDraftOwner(7, "ana-2");
    expect(await texts(page())).toEqual(["Manchas"]);
    session.now = accountDraftOwner(8, "beto-1");
    expect(await texts(page())).toEqual([]);
  });

  it.each([
    { guestThen: "lists the drafts", logsIn: false, beto: [], ana: [], guest: ["Raíz negra"] },
    { guestThen: "logs in as Ana", logsIn: true, beto: [], ana: ["Raíz negra"], guest: [] },
  ])(
    "gives a draft kept without an owner to the guest using the phone, who then $guestThen",
    async ({ logsIn, beto, ana, guest }) => {
      const { session, page } = phone();
      await draftStore(webKeyValueDb).save("old", aDraft("Raíz negra"));
      const drafts = page();
      session.now = GUEST;
      if (logsIn) {
        session.now = accountDraftOwner(7, "ana-1");
        await drafts.guestLoggedIn(GUEST_ID);
      } else await drafts.list();

      // Whoever lists next finds it owned already: none of them takes it by listing first.
      session.now = accountDraftOwner(8, "beto-1");
      expect(await texts(page())).toEqual(beto);
      session.now = accountDraftOwner(7, "ana-2");
      expect(await texts(page())).toEqual(ana);
      session.now = GUEST;
      expect(await texts(page())).toEqual(guest);
    },
  );

  it("offers nothing and keeps the draft unowned while nobody is known yet", async () => {
    const { session, page } = phone();
    session.now = null;
    await page().save("early", aDraft("Tallo partido", { savedAt: 1 }));
    expect(await texts(page())).toEqual([]);
    session.now = GUEST;
    expect(await texts(page())).toEqual(["Tallo partido"]);
  });
});
