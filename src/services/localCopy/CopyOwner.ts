/**
 * Whose copy a record belongs to: this device's guest identity, or the login it was fetched with. An
 * account is named by a hash of its login token, so a later login (another account, or the same one
 * again) never reads what an earlier one left.
 */
export type CopyOwner = { kind: "guest"; id: string } | { kind: "account"; id: string };

export const guestOwner = (guestId: string): CopyOwner => ({ kind: "guest", id: guestId });
export const accountOwner = (tokenHash: string): CopyOwner => ({ kind: "account", id: tokenHash });

/** The owner as the text that prefixes its keys, e.g. "guest:3fa…". */
export const ownerKey = (owner: CopyOwner): string => `${owner.kind}:${owner.id}`;
