import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../../navigation/NavigatorContext";

const action = { minWidth: 118, minHeight: 48 };

/** Asks before logging out: closes with true for "Ok", false for "Cancelar", nothing when dismissed. */
export function LogoutAlert() {
  const navigator = useNavigator();
  return (
    <Dialog open onClose={() => navigator.pop()} aria-labelledby="logout-question">
      <DialogContent>
        <Typography id="logout-question" sx={{ textAlign: "center", fontWeight: 500 }}>
          ¿Seguro que desea cerrar sesión?
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center", gap: 1, pb: 2.5 }}>
        <Button variant="outlined" sx={action} onClick={() => navigator.pop(false)}>
          Cancelar
        </Button>
        <Button variant="contained" disableElevation sx={action} onClick={() => navigator.pop(true)}>
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}
