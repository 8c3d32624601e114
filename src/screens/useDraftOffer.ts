import { useEffect, useSyncExternalStore } from "react";
import { useContainers } from "../cubit/ContainersContext";
import { useCubit } from "../cubit/useCubit";
import { useNavigator } from "../navigation/NavigatorContext";
import type { NewConsultaOptions } from "../navigation/routeNames";
import { usePlatform } from "../platform/PlatformContext";
import { chooseDraft, draftsToOffer } from "./draftOffer";

/** Whether the session last offered to was logged in; null before the first offer of this run. */
let offeredTo: boolean | null = null;

/**
 * Once per start of the app, and again after each login or logout: the unfinished consultations of
 * whoever uses the phone now, left by a crash, a reload or an earlier session, are offered back.
 */
export function useDraftOffer(openWizard: (options: NewConsultaOptions) => Promise<void>, onScreen: boolean): void {
  const navigator = useNavigator();
  const containers = useContainers();
  const { drafts } = containers.services;
  const { dateFormat, locks } = usePlatform();
  const { loggedIn } = useCubit(containers.authCubit);
  // A login publishes its session under the login page, which then gives way to a new main screen: the
  // offer waits for the main screen to stand alone, or that change would close it unseen.
  const alone = useSyncExternalStore(
    (changed) => navigator.subscribe(changed),
    () => navigator.stack.length === 1,
  );
  useEffect(() => {
    if (offeredTo === loggedIn || !onScreen || !alone) return;
    offeredTo = loggedIn;
    void (async () => {
      const kept = await draftsToOffer(drafts, locks);
      if (kept.length === 0) return;
      const chosen = await chooseDraft(navigator, drafts, locks, dateFormat, "Ahora no", kept);
      if (chosen) await openWizard({ resumeDraft: chosen.id });
    })().catch((error: unknown) => {
      console.warn(
        `main: unfinished consultations not offered (${error instanceof Error ? error.name : String(error)})`,
      );
    });
  }, [navigator, drafts, dateFormat, locks, openWizard, onScreen, loggedIn, alone]);
}
