import { useCallback } from "react";
import { useNavigator } from "../../navigation/NavigatorContext";
import type { NewConsultaOptions } from "../../navigation/routeNames";
import { NavResultType } from "../../utils/NavResult";
import { sleep } from "../../utils/sleep";
import { hideCurrentSnackBar, showSnackBar } from "../../utils/snackBar";
import { signupAction } from "./signupAction";

// Lets the button's ripple show before the wizard covers it.
const PRESS_DELAY_MS = 60;
const WIZARD_ROUTE = "/newConsulta";

/** Opens the new-consultation wizard and shows the message it hands back, if any. */
export function useOpenNewConsulta(): (options?: NewConsultaOptions) => Promise<void> {
  const navigator = useNavigator();
  return useCallback(
    async (options = {}) => {
      await sleep(PRESS_DELAY_MS);
      // Taps in quick succession, on this button or another "+", open one wizard.
      if (navigator.stack.some((entry) => entry.name === WIZARD_ROUTE)) return;
      const result = await navigator.pushNamed(WIZARD_ROUTE, options);
      if (result?.type === NavResultType.showSnackBar) {
        hideCurrentSnackBar();
        const offer = result.offer === "signup" ? signupAction(navigator) : undefined;
        showSnackBar(result.value, undefined, offer);
      }
    },
    [navigator],
  );
}
