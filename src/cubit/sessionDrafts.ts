import type { CryptoFacility } from "../platform/cryptoFacility";
import type { AuthService } from "../services/AuthService";
import type { DraftStore } from "../services/drafts/DraftStore";
import { accountDraftOwner, guestDraftOwner } from "../services/drafts/draftOwner";
import { type DraftSession, type OwnedDraftStore, ownedDrafts } from "../services/drafts/ownedDrafts";
import type { AuthCubit } from "./AuthCubit";

/** What the drafts read of the session: who is logged in, their login, and this device's guest. */
interface SessionSources {
  readonly authCubit: AuthCubit;
  readonly services: { readonly authService: AuthService };
  guestIdReady(): Promise<string>;
}

const LABEL = new TextEncoder().encode("verdanta drafts");

/**
 * The session as the drafts see it: the account logged in (its id once known, and a keyed hash of its
 * token, so no token is kept beside the drafts), else this device's guest.
 */
function draftSession(containers: SessionSources, crypto: CryptoFacility): DraftSession {
  const { authCubit } = containers;
  let hashed: { token: string; login: Promise<string | null> } | null = null;
  let askedFor: string | null = null;
  const loginOf = (token: string) => {
    if (hashed?.token !== token) {
      const login = crypto.hmacSha256Hex(new TextEncoder().encode(token), LABEL).catch(() => null);
      hashed = { token, login };
    }
    return hashed.login;
  };
  return {
    async current() {
      const { authService } = containers.services;
      if (!authCubit.loggedIn) {
        const guestId = await containers.guestIdReady();
        return guestId ? guestDraftOwner(guestId) : null;
      }
      const token = await authService.token.catch(() => null);
      const accountId = await authService.knownAccountId().catch(() => null);
      // Asked in the background, once per login and page (the wizard saves every second while the grower
      // types), so drafts made now still find their account after this login ends.
      if (accountId === null && token !== null && askedFor !== token) {
        askedFor = token;
        void authService.currentLogin().catch(() => undefined);
      }
      const login = token === null ? null : await loginOf(token);
      return accountId === null && login === null ? null : accountDraftOwner(accountId, login);
    },
  };
}

/** The drafts of whoever is logged in, or of the guest; a guest who logs in takes its drafts along. */
export function sessionDrafts(kept: DraftStore, containers: SessionSources, crypto: CryptoFacility): OwnedDraftStore {
  const drafts = ownedDrafts(kept, draftSession(containers, crypto));
  let loggedIn = containers.authCubit.loggedIn;
  containers.authCubit.subscribe((state) => {
    if (state.loggedIn && !loggedIn) void drafts.guestLoggedIn(state.guestId);
    loggedIn = state.loggedIn;
  });
  return drafts;
}
