import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useContainers } from "../../cubit/ContainersContext";
import { useCubit } from "../../cubit/useCubit";
import { useNavigator } from "../../navigation/NavigatorContext";
import { Glyph } from "../../utils/glyphs";
import { ArrowLeft } from "../../utils/icons";
import { Divider } from "../../widgets/Divider";
import { RequestBuilder } from "../../widgets/RequestBuilder";

export const BRAND_COLOUR = "#15803D";

function ProfileHeader() {
  const { profileCubit } = useContainers();
  return (
    <RequestBuilder
      cubit={profileCubit}
      onLoaded={(_, usuario) => (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5 }} data-testid="drawer-profile">
          <Glyph codePoint={59906} size={32} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{usuario.email}</Typography>
            <Typography variant="body2" color="text.secondary">
              {usuario.telefono}
            </Typography>
          </Box>
        </Box>
      )}
      onError={() => <Typography />}
    />
  );
}

/** The main screen's side menu: who is signed in, and the way to settings and about. */
export function MainDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigator = useNavigator();
  const { authCubit } = useContainers();
  const { loggedIn } = useCubit(authCubit);

  const openRoute = (name: "/signup" | "/login" | "/settings" | "/about") => {
    onClose();
    void navigator.pushNamed(name);
  };

  return (
    // No elevation tint: the menu keeps the palette's own canvas colour.
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { "aria-label": "Menú", sx: { backgroundImage: "none" } } }}
    >
      <Box component="nav" aria-label="Menú principal" sx={{ width: 300, maxWidth: "85vw" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1.5 }}>
          <IconButton aria-label="Cerrar menú" onClick={onClose}>
            <ArrowLeft />
          </IconButton>
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 20, color: BRAND_COLOUR }}>
            Verdanta
          </Typography>
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 20, color: "text.secondary" }}>
            App
          </Typography>
        </Box>
        <Divider />
        {loggedIn ? (
          <ProfileHeader />
        ) : (
          <Box sx={{ display: "flex", gap: 1.5, px: 2, py: 2 }}>
            <Button variant="outlined" fullWidth onClick={() => openRoute("/signup")}>
              Registarse
            </Button>
            <Button variant="contained" fullWidth onClick={() => openRoute("/login")}>
              Iniciar sesión
            </Button>
          </Box>
        )}
        <Divider />
        <List disablePadding>
          <ListItem disablePadding divider>
            <ListItemButton onClick={() => openRoute("/settings")}>
              <ListItemIcon>
                <Glyph codePoint={59855} />
              </ListItemIcon>
              <ListItemText primary="Ajustes" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => openRoute("/about")}>
              <ListItemIcon>
                <Glyph codePoint={59779} />
              </ListItemIcon>
              <ListItemText primary="Acerca de la aplicación" />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    </Drawer>
  );
}
