import type { Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type StatusTone, statusOf } from "../utils/consultaFormat";

export const STATUS_COLOURS = {
  blue: { light: "#1D4ED8", dark: "#60A5FA" },
  green: { light: "#15803D", dark: "#4ADE80" },
  amber: { light: "#B45309", dark: "#FBBF24" },
};

const toneColor = (tone: StatusTone) => (theme: Theme) => {
  switch (tone) {
    case "blue":
      return STATUS_COLOURS.blue[theme.palette.mode];
    case "grey":
      return theme.palette.text.secondary;
    case "green":
      return STATUS_COLOURS.green[theme.palette.mode];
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
