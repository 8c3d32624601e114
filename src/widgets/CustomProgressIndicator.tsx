import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

/** A small light panel with a spinner and a bold message, shown as a modal dialog's content. */
export function CustomProgressIndicator({ message }: { message: string }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        bgcolor: "#FFFFFF",
        color: "#111827",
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
      <CircularProgress sx={{ color: "#15803D" }} aria-hidden />
      <Typography sx={{ fontWeight: 700 }}>{message}</Typography>
    </Box>
  );
}
