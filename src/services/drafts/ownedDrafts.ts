import type { DraftOwner } from "../../models/Draft";
import type { DraftStore, KeptDraft } from "./DraftStore";
import { guestDraftOwner, learntOwner, ownsDraft } from "./draftOwner";

/** Who is composing on this phone now. */
export interface DraftSession {
  /** The guest, or the account logged in; null while neither is known yet. */
  current(): Promise<DraftOwner | null>;
}

/** The drafts of whoever uses the phone now; the others stay kept, out of sight, for their owners. */
export interface OwnedDraftStore extends DraftStore {
  /** The guest `guestId` has just logged in: its drafts go with it into the account now current. */
  guestLoggedIn(guestId: string): Promise<void>;
}

const describe = (error: unknown) => (error instanceof Error ? error.name : String(error));

/**
 * Shows each identity only its own drafts. A draft takes the owner current at its first save and keeps it
 * whoever is logged in at later saves; a draft from a version that recorded no owner goes to whoever
 * first lists the drafts (whoever used the phone when it was updated, since a session outlives a reload).
 */
export function ownedDrafts(kept: DraftStore, session: DraftSession): OwnedDraftStore {
  // The owner of every draft this page listed or began, for its later saves.
  const owners = new Map<string, DraftOwner>();
  let handingOver: Promise<void> = Promise.resolve();

  const keepOwner = async (id: string, owner: DraftOwner) => {
    owners.set(id, owner);
    // The owner is known to this page already; a store that refuses the write asks again next start.
    await kept.own(id, owner).catch((error: unknown) => console.warn(`drafts: owner not kept (${describe(error)})`));
  };

  return {
    async list() {
      await handingOver;
      const asking = await session.current();
      if (!asking) return [];
      const mine: KeptDraft[] = [];
      for (const { id, draft } of await kept.list()) {
        const owner = draft.owner ? learntOwner(draft.owner, asking) : asking;
        if (!ownsDraft(owner, asking)) continue;
        if (owner !== draft.owner) await keepOwner(id, owner);
        else owners.set(id, owner);
        mine.push({ id, draft: { ...draft, owner } });
      }
      return mine;
    },
    async save(id, draft) {
      const asking = await session.current();
      const known = owners.get(id);
      // A draft begun before its account was known takes the account's id at its first save after.
      const owner = known && asking ? learntOwner(known, asking) : (known ?? asking);
      if (!owner) return kept.save(id, draft);
      owners.set(id, owner);
      return kept.save(id, { ...draft, owner });
    },
    remove: (id) => kept.remove(id),
    discard: (id) => kept.discard(id),
    own: (id, owner) => keepOwner(id, owner),
    async mayContinue(id) {
      const asking = await session.current();
      const draft = (await kept.list()).find((kept) => kept.id === id)?.draft;
      if (!asking || !draft) return true;
      return ownsDraft(draft.owner ? learntOwner(draft.owner, asking) : asking, asking);
    },
    guestLoggedIn(guestId) {
      const hand = async () => {
        const account = await session.current();
        if (account?.kind !== "account") return;
        const guest = guestDraftOwner(guestId);
        for (const { id, draft } of await kept.list()) {
          // One an earlier version kept was made on this phone before the login, as the guest's were.
          if (!draft.owner || ownsDraft(draft.owner, guest)) await keepOwner(id, account);
        }
      };
      handingOver = handingOver
        .then(hand)
        .catch((error: unknown) => console.warn(`drafts: guest's drafts not handed over (${describe(error)})`));
      return handingOver;
    },
  };
}
