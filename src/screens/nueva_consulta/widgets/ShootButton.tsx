import IconButton from "@mui/material/IconButton";
import { Camera } from "../../../utils/icons";

/** The round white shutter button. */
export function ShootButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      aria-label="Tomar foto"
      onClick={onPress}
      sx={{
        width: 72,
        height: 72,
        bgcolor: "#FFFFFF",
        color: "#111827",
        "&:hover": { bgcolor: "#E5E7EB" },
        "&.Mui-focusVisible": { outline: "3px solid #4ADE80", outlineOffset: 3 },
      }}
    >
      <Camera size={32} aria-hidden />
    </IconButton>
  );
}
