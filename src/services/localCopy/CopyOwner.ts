import type { CryptoFacility } from "../../platform/cryptoFacility";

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

const COPY_NAME_KEY = new TextEncoder().encode("verdanta local copy");

/** The name an account's copy goes under: keyed by its login token, it says nothing of the token, and a new login never meets an old copy. */
export const accountCopyName = (crypto: Pick<CryptoFacility, "hmacSha256Hex">, token: string): Promise<string> =>
  crypto.hmacSha256Hex(new TextEncoder().encode(token), COPY_NAME_KEY);
