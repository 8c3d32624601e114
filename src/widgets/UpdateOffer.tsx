import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { usePlatform } from "../platform/PlatformContext";

export const NEW_VERSION = "Hay una versión nueva de Verdanta.";

/**
 * Offers a new version once it waits to take over. Nothing changes until the grower chooses: the open
 * page keeps working on its own version, and "Actualizar" loads the app again under the new one (an open
 * wizard writes what is typed as the page is left, as on any reload). "Más tarde" leaves it for the next
 * start.
 */
export function UpdateOffer() {
  const { appUpdate } = usePlatform();
  const [offered, setOffered] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => appUpdate.onWaiting(() => setOffered(true)), [appUpdate]);
  if (!offered || dismissed) return null;
  return (
    // Under the top bar, so its buttons stay in reach; the content beneath scrolls.
    <Box
      sx={{
        position: "fixed",
        insetInline: 0,
        top: (theme) => ({ xs: `calc(env(safe-area-inset-top, 0px) + ${theme.spacing(7)})`, sm: theme.spacing(8) }),
        zIndex: 1900,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Paper
        role="region"
        aria-label="Actualización"
        elevation={6}
        sx={{
          m: 1,
          pointerEvents: "auto",
          px: 2,
          py: 1,
          maxWidth: 560,
          width: "100%",
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: 1,
        }}
      >
        <Typography role="status" variant="body2" sx={{ flex: "1 1 12rem", py: 0.5 }}>
          {NEW_VERSION}
        </Typography>
        <Box sx={{ display: "flex", gap: 1, ml: "auto" }}>
          <Button size="small" onClick={() => setDismissed(true)}>
            Más tarde
          </Button>
          <Button size="small" variant="contained" onClick={() => appUpdate.apply()}>
            Actualizar
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
