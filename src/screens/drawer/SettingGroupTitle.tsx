import Typography from "@mui/material/Typography";
import { useContainers } from "../../cubit/ContainersContext";
import { ThemeState } from "../../cubit/ThemeState";
import { useCubit } from "../../cubit/useCubit";

/** A full-width bold title over a group of settings, in greys that follow the theme. */
export function SettingGroupTitle({ title }: { title: string }) {
  const { themeCubit } = useContainers();
  const light = useCubit(themeCubit) === ThemeState.light;
  return (
    <Typography
      component="h2"
      sx={{
        fontWeight: 700,
        fontSize: 15,
        px: 2,
        py: 1.25,
        color: light ? "#4B5563" : "#F3F4F6",
        bgcolor: light ? "#E5E7EB" : "#1F2937",
      }}
    >
      {title}
    </Typography>
  );
}
