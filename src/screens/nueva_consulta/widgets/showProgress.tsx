import Dialog from "@mui/material/Dialog";
import type { Navigator } from "../../../navigation/Navigator";
import { CustomProgressIndicator } from "../../../widgets/CustomProgressIndicator";

/** Runs `work` behind a modal progress indicator that cannot be dismissed. */
export async function showProgress<T>(navigator: Navigator, work: () => Promise<T>, message = ""): Promise<T> {
  void navigator.showDialog(
    () => (
      <Dialog open slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none" } } }}>
        <CustomProgressIndicator message={message} />
      </Dialog>
    ),
    false,
  );
  const key = navigator.stack.at(-1)?.key ?? -1;
  try {
    return await work();
  } finally {
    navigator.popIfTop(key);
  }
}
