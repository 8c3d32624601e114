import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator } from "../navigation/NavigatorContext";
import { ArrowLeft } from "../utils/icons";
import { FlowSlot, snackBarPlace } from "./FlowSlot";

/** A full page with a top bar, its title and a back button when there is a page below. */
export function PlainPage({ title, children, actions }: { title: string; children?: ReactNode; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => navigator.pop()}>
              <ArrowLeft />
            </IconButton>
          )}
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: "auto" }}>
        {children}
      </Box>
      {/* A snack bar takes its own room under the content, so it covers no link or button near the bottom. */}
      <FlowSlot place={snackBarPlace} />
    </Box>
  );
}
