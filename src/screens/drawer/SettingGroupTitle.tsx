import Typography from "@mui/material/Typography";
import { useContainers } from "../../cubit/ContainersContext";
import { ThemeState } from "../../cubit/ThemeState";
import { useCubit } from "../../cubit/useCubit";

export const GROUP_TITLE_COLOURS = {
  light: { text: "#4B5563", background: "#E5E7EB" },
  dark: { text: "#F3F4F6", background: "#1F2937" },
};

/** A full-width bold title over a group of settings, in greys that follow the theme. */
export function SettingGroupTitle({ title }: { title: string }) {
  const { themeCubit } = useContainers();
  const colours = GROUP_TITLE_COLOURS[useCubit(themeCubit) === ThemeState.light ? "light" : "dark"];
  return (
    <Typography
      component="h2"
      sx={{
        fontWeight: 700,
        fontSize: 15,
        px: 2,
        py: 1.25,
        color: colours.text,
        bgcolor: colours.background,
      }}
    >
      {title}
    </Typography>
  );
}
