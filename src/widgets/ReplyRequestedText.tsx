import Box from "@mui/material/Box";
import { MessageCircleReply } from "../utils/icons";
import { STATUS_COLOURS } from "./StatusText";

export const REPLY_REQUESTED = "Requiere su respuesta";

/** Marks a consultation whose expert waits for the grower's answer, under its state in the list and the details. */
export function ReplyRequestedText() {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        color: (t) => STATUS_COLOURS.amber[t.palette.mode],
        fontWeight: 700,
        fontSize: 14,
        lineHeight: 1.2,
      }}
    >
      <MessageCircleReply aria-hidden="true" size={16} style={{ flexShrink: 0 }} />
      {REPLY_REQUESTED}
    </Box>
  );
}
