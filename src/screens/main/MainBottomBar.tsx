import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import { BookOpen, House } from "lucide-react";
import { ConsultasBottomItem } from "./tabviews/widgets/ConsultasBottomItem";
import { NotificationsBottomItem } from "./tabviews/widgets/NotificationsBottomItem";

/** The four tabs, every label always shown, the current one highlighted. */
export function MainBottomBar({ tab, onTapTab }: { tab: number; onTapTab: (index: number) => void }) {
  return (
    <Paper component="nav" aria-label="Secciones" square elevation={0} sx={{ borderTop: 1, borderColor: "divider" }}>
      <BottomNavigation showLabels value={tab} onChange={(_, index: number) => onTapTab(index)}>
        <BottomNavigationAction label="Inicio" icon={<House aria-hidden="true" />} />
        <ConsultasBottomItem />
        <BottomNavigationAction label="Manuales" icon={<BookOpen aria-hidden="true" />} />
        <NotificationsBottomItem />
      </BottomNavigation>
    </Paper>
  );
}
