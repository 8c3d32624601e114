import { memoryCopyStore } from "../platform/copyStore";
import { CopyOwners } from "../services/localCopy/CopyOwners";
import { LocalCopy } from "../services/localCopy/LocalCopy";
import { PhotoCopy } from "../services/localCopy/PhotoCopy";

/** A local copy over memory for tests, on a clock the test moves; the store may be shared to act as a restart. */
export function aLocalCopy({
  store = memoryCopyStore(),
  capBytes = 1_000,
  clock = { now: 1_000 },
}: {
  store?: ReturnType<typeof memoryCopyStore>;
  capBytes?: number;
  clock?: { now: number };
} = {}) {
  const now = () => clock.now;
  const photos = new PhotoCopy(store, capBytes, now);
  // One run whose clock nobody sets: its ages are the test clock's.
  const copyClock = { now, monotonic: now, startedAt: 0 };
  return { store, clock, photos, copy: new LocalCopy(store, photos, copyClock) };
}

/** Owners whose login the test switches; an account is named after its token. */
export function someOwners(session: { loggedIn: boolean; token: string | null } = { loggedIn: false, token: null }) {
  return {
    session,
    owners: new CopyOwners(
      async () => session.token,
      () => session.loggedIn,
      async (token) => `hash-of-${token}`,
    ),
  };
}
