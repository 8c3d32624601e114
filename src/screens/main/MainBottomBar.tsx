import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import { BookOpen, House } from "../../utils/icons";
import { ConsultasBottomItem } from "./tabviews/widgets/ConsultasBottomItem";
import { NotificationsBottomItem } from "./tabviews/widgets/NotificationsBottomItem";

/**
 * Four tabs share a 320 px screen: each takes a quarter with no side padding, and a label wider than its
 * quarter in a wide system font ends in an ellipsis (the whole label stays the tab's name).
 */
const tabsFit = {
  "& .MuiBottomNavigationAction-root": { minWidth: 0, px: 0 },
  "& .MuiBottomNavigationAction-label": {
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    // Below 390 px a current tab's label grown larger no longer fits its quarter: its colour tells it apart.
    "@media (max-width: 389.95px)": { "&.Mui-selected": { fontSize: "0.75rem" } },
  },
} as const;

/** The four tabs, every label always shown, the current one highlighted. */
export function MainBottomBar({ tab, onTapTab }: { tab: number; onTapTab: (index: number) => void }) {
  return (
    <Paper component="nav" aria-label="Secciones" square elevation={0} sx={{ borderTop: 1, borderColor: "divider" }}>
      <BottomNavigation showLabels value={tab} onChange={(_, index: number) => onTapTab(index)} sx={tabsFit}>
        <BottomNavigationAction label="Inicio" icon={<House aria-hidden="true" />} />
        <ConsultasBottomItem />
        <BottomNavigationAction label="Manuales" icon={<BookOpen aria-hidden="true" />} />
        <NotificationsBottomItem />
      </BottomNavigation>
    </Paper>
  );
}
