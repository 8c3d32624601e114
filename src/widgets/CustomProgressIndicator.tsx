import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

export const PROGRESS_PANEL = { background: "#FFFFFF", text: "#111827", spinner: "#15803D" };

/** A small light panel with a spinner and a bold message, shown as a modal dialog's content. */
export function CustomProgressIndicator({ message }: { message: string }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        bgcolor: PROGRESS_PANEL.background,
        color: PROGRESS_PANEL.text,
        borderRadius: 2,
        px: 4,
        py: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        mx: "auto",
      }}
    >
      <CircularProgress sx={{ color: PROGRESS_PANEL.spinner }} aria-hidden />
      <Typography sx={{ fontWeight: 700 }}>{message}</Typography>
    </Box>
  );
}
