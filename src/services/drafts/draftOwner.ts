import type { DraftOwner } from "../../models/Draft";

export const guestDraftOwner = (guestId: string): DraftOwner => ({ kind: "guest", guestId });

export const accountDraftOwner = (accountId: number | null, login: string | null): DraftOwner => ({
  kind: "account",
  accountId,
  login,
});

/**
 * Whether `asking`, the identity in use now, may see, continue and send a draft of `owner`. A guest's
 * drafts are that guest id's alone, an account's are that account's, whichever of its logins asks; while
 * either side's account is not known yet, only the login the draft was made under is taken for it.
 */
export function ownsDraft(owner: DraftOwner, asking: DraftOwner): boolean {
  if (owner.kind === "guest") return asking.kind === "guest" && asking.guestId === owner.guestId;
  if (asking.kind === "guest") return false;
  if (owner.accountId !== null && asking.accountId !== null) return owner.accountId === asking.accountId;
  return owner.login !== null && owner.login === asking.login;
}

/**
 * The owner to keep for a draft: the account's id filled in once the login it was made under knows it,
 * so the draft still finds its account after that login ends. The same object when nothing is learnt.
 */
export function learntOwner(owner: DraftOwner, asking: DraftOwner): DraftOwner {
  if (owner.kind !== "account" || asking.kind !== "account") return owner;
  if (owner.accountId !== null || asking.accountId === null) return owner;
  if (owner.login === null || owner.login !== asking.login) return owner;
  return { ...owner, accountId: asking.accountId };
}
