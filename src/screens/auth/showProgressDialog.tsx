import type { Navigator } from "../../navigation/Navigator";
import { useNavigator } from "../../navigation/NavigatorContext";
import { ProgressDialog } from "../../widgets/ProgressDialog";

function NavigatorProgressDialog({ message, dismissible }: { message: string; dismissible: boolean }) {
  const navigator = useNavigator();
  return <ProgressDialog message={message} onClose={dismissible ? () => navigator.pop() : undefined} />;
}

/**
 * Shows a progress panel over the page and answers its entry key, so a delayed close can check that
 * the panel is still the one on top before closing anything.
 */
export function showProgressDialog(navigator: Navigator, message: string, dismissible: boolean): number | undefined {
  void navigator.showDialog(() => <NavigatorProgressDialog message={message} dismissible={dismissible} />, dismissible);
  return navigator.stack.at(-1)?.key;
}
