import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { consultaColumns } from "./consultaColumns";

/** The column headers above the first consultation. */
export function ItemTitle() {
  const cell = { fontWeight: 700, fontSize: 14 } as const;
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1.25 }}>
      <Typography sx={{ ...cell, width: consultaColumns.id }}>Nº</Typography>
      <Typography sx={{ ...cell, width: consultaColumns.fecha }}>Fecha</Typography>
      <Typography sx={cell}>Estado</Typography>
    </Box>
  );
}
