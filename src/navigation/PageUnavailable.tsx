import { useEffect } from "react";
import { showSnackBar } from "../utils/snackBar";
import { useEntryKey, useNavigator } from "./NavigatorContext";

export const PAGE_NEEDS_CONNECTION =
  "Esta pantalla necesita conexión la primera vez que se abre. Conéctese e inténtelo de nuevo.";

/**
 * Stands for a page whose code could not be fetched: says why and closes the page, as its back action
 * would, so the grower is back where they were. Pages opened on top of another are the only ones that can
 * be missing their code: the first page is the main screen, whose code is here before the app is drawn.
 */
export function PageUnavailable() {
  const navigator = useNavigator();
  const key = useEntryKey();
  useEffect(() => {
    showSnackBar(PAGE_NEEDS_CONNECTION);
    // A page opened twice in a row fails twice: the one beneath closes once it is on top again.
    const closeOnTop = () => {
      const top = navigator.stack.at(-1);
      if (top?.key === key) navigator.popIfTop(key, top.backResult);
    };
    closeOnTop();
    return navigator.subscribe(closeOnTop);
  }, [navigator, key]);
  return null;
}
