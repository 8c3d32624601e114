import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { type SnackBarLook, snackBarBus } from "../utils/snackBar";
import { type ToastMessage, toastBus } from "../utils/toasts";

const TOAST_MS = 2500;
const placement = { top: { top: 72 }, center: { top: "45%" }, bottom: { bottom: 96 } } as const;

/** Shows toasts one over another at their position; each leaves by itself. */
export function ToastHost() {
  const [toasts, setToasts] = useState<ToastMessage[]>([]);
  useEffect(
    () =>
      toastBus.subscribe((toast) => {
        setToasts((shown) => [...shown, toast]);
        setTimeout(() => setToasts((shown) => shown.filter((t) => t.id !== toast.id)), TOAST_MS);
      }),
    [],
  );
  return (
    <Box aria-live="polite" role="status" sx={{ position: "fixed", inset: 0, pointerEvents: "none", zIndex: 2000 }}>
      {toasts.map((toast) => (
        <Box
          key={toast.id}
          sx={{
            position: "absolute",
            left: "50%",
            transform: "translateX(-50%)",
            ...placement[toast.gravity],
            maxWidth: "min(90vw, 480px)",
            px: 2,
            py: 1,
            borderRadius: 2,
            fontSize: 16,
            textAlign: "center",
            bgcolor: toast.backgroundColor,
            color: toast.textColor,
          }}
        >
          {toast.message}
        </Box>
      ))}
    </Box>
  );
}

/** One snack bar at a time: a new one replaces the one shown. */
export function SnackBarHost() {
  const [current, setCurrent] = useState<{ text: string; id: number; look?: SnackBarLook } | null>(null);
  useEffect(
    () =>
      snackBarBus.subscribe((command) => {
        setCurrent(command.kind === "show" ? { text: command.text, id: command.id, look: command.look } : null);
      }),
    [],
  );
  const look = current?.look;
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== "clickaway") setCurrent(null);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: 72 } }}
      slotProps={{
        content: {
          sx: {
            // Messages such as the guest's closing one carry their own line breaks.
            "& .MuiSnackbarContent-message": { whiteSpace: "pre-line" },
            ...(look && {
              bgcolor: look.backgroundColor,
              color: look.textColor,
              fontWeight: look.bold ? 700 : undefined,
            }),
          },
        },
      }}
    />
  );
}
