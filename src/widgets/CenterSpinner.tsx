import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

export function CenterSpinner() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", minHeight: 120 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
