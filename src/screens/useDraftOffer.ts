import { useEffect } from "react";
import { useContainers } from "../cubit/ContainersContext";
import { useNavigator } from "../navigation/NavigatorContext";
import type { NewConsultaOptions } from "../navigation/routeNames";
import { usePlatform } from "../platform/PlatformContext";
import { chooseDraft, draftsToOffer } from "./draftOffer";

let offeredThisRun = false;

/** Once per start of the app: unfinished consultations left by a crash or a reload are offered back. */
export function useDraftOffer(openWizard: (options: NewConsultaOptions) => Promise<void>, onScreen: boolean): void {
  const navigator = useNavigator();
  const { drafts } = useContainers().services;
  const { dateFormat, locks } = usePlatform();
  useEffect(() => {
    if (offeredThisRun || !onScreen) return;
    offeredThisRun = true;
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
  }, [navigator, drafts, dateFormat, locks, openWizard, onScreen]);
}
