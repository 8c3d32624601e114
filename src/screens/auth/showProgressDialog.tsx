import Dialog from "@mui/material/Dialog";
import type { Navigator } from "../../navigation/Navigator";
import { useNavigator } from "../../navigation/NavigatorContext";
import { CustomProgressIndicator } from "../../widgets/CustomProgressIndicator";

function ProgressDialog({ message, dismissible }: { message: string; dismissible: boolean }) {
  const navigator = useNavigator();
  return (
    <Dialog
      open
      onClose={dismissible ? () => navigator.pop() : undefined}
      aria-label={message}
      slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none", backgroundImage: "none" } } }}
    >
      <CustomProgressIndicator message={message} />
    </Dialog>
  );
}

/**
 * Shows a progress panel over the page and answers its entry key, so a delayed close can check that
 * the panel is still the one on top before closing anything.
 */
export function showProgressDialog(navigator: Navigator, message: string, dismissible: boolean): number | undefined {
  void navigator.showDialog(() => <ProgressDialog message={message} dismissible={dismissible} />, dismissible);
  return navigator.stack.at(-1)?.key;
}
