import type { Navigator } from "../../navigation/Navigator";
import type { SnackBarAction } from "../../utils/snackBar";

/** The way on for a guest who may send no more: the signup page. */
export const signupAction = (navigator: Navigator): SnackBarAction => ({
  label: "Registrarse",
  run: () => void navigator.pushNamed("/signup"),
});
