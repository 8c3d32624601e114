import { useEffect } from "react";
import { draftHasContent } from "../models/Draft";
import { useNavigator } from "../navigation/NavigatorContext";
import { useDrafts } from "../services/drafts/DraftsContext";
import { showCustomSimpleDialog } from "../widgets/CustomSimpleDialog";

/** Asked at start by the main screen and by the wizard when it opens over a kept draft. */
export const DRAFT_QUESTION = "Tiene una consulta sin terminar. ¿Desea continuarla?";

let offeredThisRun = false;

/** Once per start of the app: an unfinished consultation left by a crash or a reload is offered back. */
export function useDraftOffer(
  openWizard: (options: { resumeDraft: boolean }) => Promise<void>,
  onScreen: boolean,
): void {
  const navigator = useNavigator();
  const drafts = useDrafts();
  useEffect(() => {
    if (offeredThisRun || !onScreen) return;
    offeredThisRun = true;
    void (async () => {
      try {
        const draft = await drafts.load();
        if (!draft || !draftHasContent(draft)) return;
        const answer = await showCustomSimpleDialog(navigator, DRAFT_QUESTION);
        if (answer === true) await openWizard({ resumeDraft: true });
        else if (answer === false) await drafts.clear();
      } catch (error) {
        console.warn(
          `main: unfinished consultation unavailable (${error instanceof Error ? error.name : String(error)})`,
        );
      }
    })();
  }, [navigator, drafts, openWizard, onScreen]);
}
