import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Glyph } from "../../../../utils/glyphs";

/** A list's empty state, lower on the page: a large glyph above a short text. */
export function EmptyItem({
  codePoint = 59678,
  text = "No tiene Notificaciones",
}: {
  codePoint?: number;
  text?: string;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        pt: "22vh",
        px: 3,
        color: "text.secondary",
        textAlign: "center",
      }}
    >
      <Glyph codePoint={codePoint} size={64} strokeWidth={1.5} />
      <Typography sx={{ fontSize: 18 }}>{text}</Typography>
    </Box>
  );
}
