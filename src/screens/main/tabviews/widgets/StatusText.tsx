import type { Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type StatusTone, statusOf } from "./consultaFormat";

const toneColor = (tone: StatusTone) => (theme: Theme) => {
  const dark = theme.palette.mode === "dark";
  switch (tone) {
    case "blue":
      return dark ? "#60A5FA" : "#1D4ED8";
    case "grey":
      return theme.palette.text.secondary;
    case "green":
      return dark ? "#4ADE80" : "#15803D";
    case "default":
      return theme.palette.text.primary;
  }
};

/** A consultation's state as its coloured label. */
export function StatusText({ estado }: { estado: string }) {
  const { label, tone } = statusOf(estado);
  return (
    <Typography component="span" sx={{ color: toneColor(tone), fontWeight: 500, fontSize: 15 }}>
      {label}
    </Typography>
  );
}
