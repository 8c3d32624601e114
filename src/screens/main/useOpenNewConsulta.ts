import { useCallback } from "react";
import { useNavigator } from "../../navigation/NavigatorContext";
import { Routes } from "../../routes";
import { type NavResult, NavResultType } from "../../utils/NavResult";
import { sleep } from "../../utils/sleep";
import { hideCurrentSnackBar, showSnackBar } from "../../utils/snackBar";

// Lets the button's ripple show before the wizard covers it.
const PRESS_DELAY_MS = 60;

/** Opens the new-consultation wizard and shows the message it hands back, if any. */
export function useOpenNewConsulta(): (options?: { resumeDraft?: boolean }) => Promise<void> {
  const navigator = useNavigator();
  return useCallback(
    async (options = {}) => {
      await sleep(PRESS_DELAY_MS);
      const result = await Routes.pushNamed<NavResult>(navigator, "/newConsulta", options);
      if (result?.type === NavResultType.showSnackBar) {
        hideCurrentSnackBar();
        showSnackBar(result.value);
      }
    },
    [navigator],
  );
}
