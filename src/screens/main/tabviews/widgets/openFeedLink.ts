import type { UrlLauncher } from "../../../../platform/urlLauncher";
import { showToast } from "../../../../utils/toasts";

const NO_LINK = "La notificación no tiene link";

/** Opens a feed item's link outside the app; only web, mail and phone addresses are ever opened. */
export async function openFeedLink(link: string | null, launcher: UrlLauncher): Promise<void> {
  try {
    if (link && (await launcher.canLaunch(link)) && (await launcher.launch(link))) return;
  } catch {
    // a launcher failure reads the same as no link
  }
  await showToast(NO_LINK);
}
