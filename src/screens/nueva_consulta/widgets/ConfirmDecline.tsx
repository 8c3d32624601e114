import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { CircleCheck, CircleX } from "../../../utils/icons";

const buttonSx = {
  color: "#FFFFFF",
  width: 72,
  height: 72,
  "&.Mui-focusVisible": { outline: "3px solid #4ADE80" },
} as const;

/** Discard (left) or keep (right) the photo just taken. */
export function ConfirmDecline({ onDecline, onConfirm }: { onDecline: () => void; onConfirm: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
      <IconButton aria-label="Descartar foto" onClick={onDecline} sx={buttonSx}>
        <CircleX size={48} aria-hidden />
      </IconButton>
      <IconButton aria-label="Usar foto" onClick={onConfirm} sx={buttonSx}>
        <CircleCheck size={48} aria-hidden />
      </IconButton>
    </Box>
  );
}
