import Dialog from "@mui/material/Dialog";
import { CustomProgressIndicator } from "./CustomProgressIndicator";

/** A modal spinner with its message; without `onClose` neither a tap outside nor Escape closes it. */
export function ProgressDialog({
  message,
  open = true,
  onClose,
}: {
  message: string;
  open?: boolean;
  onClose?: () => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      // The name goes on the panel that has the dialog role, not on the backdrop's root around it.
      slotProps={{
        paper: {
          "aria-label": message,
          sx: { bgcolor: "transparent", boxShadow: "none", backgroundImage: "none" },
        },
      }}
    >
      <CustomProgressIndicator message={message} />
    </Dialog>
  );
}
