import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { COLUMN_GAP, consultaColumns, consultaRowMargins, dateAndState } from "./consultaColumns";

/** The column headers above the first consultation. */
export function ItemTitle() {
  const cell = { fontWeight: 700, fontSize: 14 } as const;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: COLUMN_GAP, py: 1.25, ...consultaRowMargins }}>
      <Typography sx={{ ...cell, ...consultaColumns.id }}>Nº</Typography>
      <Box sx={dateAndState}>
        <Typography sx={{ ...cell, ...consultaColumns.fecha }}>Fecha</Typography>
        <Typography sx={cell}>Estado</Typography>
      </Box>
    </Box>
  );
}
