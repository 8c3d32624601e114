import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type Notificacion, tipoLabel } from "../../../../models/Notificacion";
import type { Navigator } from "../../../../navigation/Navigator";
import { useNavigator } from "../../../../navigation/NavigatorContext";
import { usePlatform } from "../../../../platform/PlatformContext";
import type { UrlLauncher } from "../../../../platform/urlLauncher";
import { ExternalLink, X } from "../../../../utils/icons";
import { FixedPicture } from "./FixedPicture";
import { openFeedLink } from "./openFeedLink";

function NotificacionDetail({ notificacion, launcher }: { notificacion: Notificacion; launcher: UrlLauncher }) {
  const navigator = useNavigator();
  const { dateFormat } = usePlatform();
  const label = tipoLabel(notificacion.tipo);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="feed-detail-title"
      onKeyDown={(event) => {
        if (event.key === "Escape") navigator.pop();
      }}
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton autoFocus edge="start" color="inherit" aria-label="Cerrar" onClick={() => navigator.pop()}>
            <X />
          </IconButton>
          <Typography sx={{ fontSize: 18, fontWeight: 600, flex: 1 }}>{label || "Notificación"}</Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="article"
        sx={{ flex: 1, overflow: "auto", px: 2, py: 2, maxWidth: 640, width: "100%", mx: "auto" }}
      >
        <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
          <FixedPicture path={notificacion.imagen} width={160} height={260} />
        </Box>
        <Typography id="feed-detail-title" component="h2" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
          {notificacion.titulo}
        </Typography>
        <Typography sx={{ fontSize: 14, color: "text.secondary", mt: 0.5 }}>
          {dateFormat.yMMMd(notificacion.fecha)}
        </Typography>
        <Typography sx={{ mt: 2, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {notificacion.descripcion}
        </Typography>
        {notificacion.link && (
          <Button
            variant="contained"
            startIcon={<ExternalLink aria-hidden="true" size={18} />}
            onClick={() => void openFeedLink(notificacion.link, launcher)}
            sx={{ mt: 3 }}
          >
            Abrir enlace
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Shows a feed item's whole text as a page of its own; its link opens only from the explicit button. */
export function showNotificacionDetail(navigator: Navigator, notificacion: Notificacion, launcher: UrlLauncher) {
  return navigator.push(() => <NotificacionDetail notificacion={notificacion} launcher={launcher} />, {
    name: "notificacion",
  });
}
