import type { DraftOwner } from "../../models/Draft";
import { accountDraftOwner, guestDraftOwner, learntOwner, ownsDraft } from "./draftOwner";

const guest = guestDraftOwner("g".repeat(64));
const otherGuest = guestDraftOwner("h".repeat(64));
const ana = accountDraftOwner(7, "login-1");
const anaAgain = accountDraftOwner(7, "login-2");
const anaNotYetKnown = accountDraftOwner(null, "login-1");
const someoneNotYetKnown = accountDraftOwner(null, "login-3");
const beto = accountDraftOwner(8, "login-3");
const unhashed = accountDraftOwner(null, null);

describe("who owns a draft", () => {
  it.each<[string, DraftOwner, DraftOwner, boolean]>([
    ["the guest who made it", guest, guest, true],
    ["another guest id", guest, otherGuest, false],
    ["an account, even one the guest may be", guest, ana, false],
    ["the guest, for an account's draft", ana, guest, false],
    ["the same account at a later login", ana, anaAgain, true],
    ["another account", ana, beto, false],
    ["the same login once its account is known", anaNotYetKnown, ana, true],
    ["the same login before its account is known", ana, anaNotYetKnown, true],
    ["a later login of the same account, before it is known", ana, accountDraftOwner(null, "login-2"), false],
    ["another login, neither account known", anaNotYetKnown, someoneNotYetKnown, false],
    ["another account whose login is unknown", anaNotYetKnown, beto, false],
    ["a login that could not be named", unhashed, unhashed, false],
  ])("%s: %#", (_name, owner, asking, owns) => {
    expect(ownsDraft(owner, asking)).toBe(owns);
  });

  it.each<[string, DraftOwner, DraftOwner, DraftOwner]>([
    ["learns the account of the login it was made under", anaNotYetKnown, ana, ana],
    ["keeps an account already known", ana, anaNotYetKnown, ana],
    ["learns nothing from another login", anaNotYetKnown, beto, anaNotYetKnown],
    ["learns nothing from a login that could not be named", unhashed, accountDraftOwner(7, null), unhashed],
    ["leaves a guest's as it is", guest, guest, guest],
  ])("the owner kept %s", (_name, owner, asking, kept) => {
    expect(learntOwner(owner, asking)).toEqual(kept);
  });
});
