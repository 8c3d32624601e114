import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { usePlatform } from "../platform/PlatformContext";
import { ShieldAlert } from "../utils/icons";

export const INSECURE_CONTEXT_MESSAGE =
  "Abra Verdanta con una dirección https:// para poder tomar fotos, recibir avisos y usarla sin conexión.";

/** Says plainly, at the top of the first screen, that this address keeps the browser from giving the app what it needs. */
export function InsecureContextNotice() {
  if (usePlatform().secureContext) return null;
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1.5,
        // Dark text on a pale or bright amber: readable (over 4.5 : 1) in both themes.
        bgcolor: (theme) => (theme.palette.mode === "light" ? "#fff4e5" : "warning.main"),
        color: (theme) => (theme.palette.mode === "light" ? "#5f3700" : "rgba(0, 0, 0, 0.87)"),
        borderBottom: 1,
        borderColor: "warning.main",
      }}
    >
      <ShieldAlert aria-hidden="true" size={24} style={{ flexShrink: 0 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{INSECURE_CONTEXT_MESSAGE}</Typography>
    </Box>
  );
}
