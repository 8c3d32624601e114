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
      aria-label={message}
      slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none", backgroundImage: "none" } } }}
    >
      <CustomProgressIndicator message={message} />
    </Dialog>
  );
}
