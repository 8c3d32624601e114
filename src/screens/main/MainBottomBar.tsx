import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import { memo, useCallback } from "react";
import { BookOpen, House } from "../../utils/icons";
import { ConsultasBottomItem } from "./tabviews/widgets/ConsultasBottomItem";
import { NotificationsBottomItem } from "./tabviews/widgets/NotificationsBottomItem";

/**
 * Four tabs share a 320 px screen: each takes a quarter with no side padding, and a label wider than its
 * quarter in a wide system font ends in an ellipsis (the whole label stays the tab's name).
 */
const tabsFit = {
  "& .MuiBottomNavigationAction-root": { minWidth: 0, px: 0 },
  // A pressed tab is tinted while the finger is on it: the browser draws it, with no script on the tap.
  "& .MuiBottomNavigationAction-root:active": { bgcolor: "action.selected" },
  "& .MuiBottomNavigationAction-label": {
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    // Below 390 px a current tab's label grown larger no longer fits its quarter: its colour tells it apart.
    "@media (max-width: 389.95px)": { "&.Mui-selected": { fontSize: "0.75rem" } },
  },
} as const;

// The ripple renders on touch start, touch end and mouse up, each time in the tap's own task; the tint above
// and the selected colour show the tap instead, and the theme's ring shows keyboard focus.
const noRipple = { disableRipple: true, disableTouchRipple: true } as const;

// A tap draws again only the two tabs whose selection changed: the others keep their props.
const TabAction = memo(BottomNavigationAction);
const HOME_ICON = <House aria-hidden="true" />;
const MANUALS_ICON = <BookOpen aria-hidden="true" />;

/** The four tabs, every label always shown, the current one highlighted. */
export function MainBottomBar({ tab, onTapTab }: { tab: number; onTapTab: (index: number) => void }) {
  const onChange = useCallback((_: unknown, index: number) => onTapTab(index), [onTapTab]);
  return (
    <Paper component="nav" aria-label="Secciones" square elevation={0} sx={{ borderTop: 1, borderColor: "divider" }}>
      <BottomNavigation showLabels value={tab} onChange={onChange} sx={tabsFit}>
        <TabAction label="Inicio" icon={HOME_ICON} {...noRipple} />
        <ConsultasBottomItem {...noRipple} />
        <TabAction label="Manuales" icon={MANUALS_ICON} {...noRipple} />
        <NotificationsBottomItem {...noRipple} />
      </BottomNavigation>
    </Paper>
  );
}
