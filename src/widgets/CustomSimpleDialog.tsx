import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import type { Navigator } from "../navigation/Navigator";
import { useNavigator } from "../navigation/NavigatorContext";

function CustomSimpleDialog({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <Dialog open onClose={() => navigator.pop()} aria-labelledby="simple-dialog-title">
      <DialogTitle id="simple-dialog-title">{title}</DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.pop(false)}>
          No
        </Button>
        <Button variant="text" onClick={() => navigator.pop(true)}>
          Si
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A yes/no question: true for "Si", false for "No", nothing when dismissed. */
export function showCustomSimpleDialog(navigator: Navigator, title: string): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(() => <CustomSimpleDialog title={title} />);
}
