import Dialog from "@mui/material/Dialog";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../../../navigation/Navigator";
import { useNavigator } from "../../../navigation/NavigatorContext";
import { Camera, Images } from "../../../utils/icons";

/** Where the photo comes from: true for the device's files ("Galeria"), false for the camera. */
export function PickModeSelector() {
  const navigator = useNavigator();
  return (
    <Dialog open onClose={() => navigator.pop()} aria-labelledby="pick-mode-title">
      <Typography id="pick-mode-title" sx={{ fontWeight: 700, px: 3, pt: 2.5, pb: 1 }}>
        Seleccionar desde:
      </Typography>
      <List sx={{ minWidth: 260, pb: 1.5 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => navigator.pop(true)}>
            <ListItemIcon>
              <Images aria-hidden />
            </ListItemIcon>
            <ListItemText primary="Galeria" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => navigator.pop(false)}>
            <ListItemIcon>
              <Camera aria-hidden />
            </ListItemIcon>
            <ListItemText primary="Cámara" />
          </ListItemButton>
        </ListItem>
      </List>
    </Dialog>
  );
}

export function showPickModeSelector(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(() => <PickModeSelector />);
}
