import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { type SnackBarAction, type SnackBarLook, snackBarBus } from "../utils/snackBar";
import { type ToastMessage, toastBus } from "../utils/toasts";
import { snackBarPlace, usePlace } from "./FlowSlot";
import { SnackBar } from "./SnackBar";

const TOAST_MS = 2500;
const placement = { top: { top: 72 }, center: { top: "45%" }, bottom: { bottom: 96 } } as const;

const advanceFrom = ({ waiting }: SnackBarQueue): SnackBarQueue => ({
  current: waiting[0] ?? null,
  waiting: waiting.slice(1),
});

const toastLook = (toast: ToastMessage) =>
  ({
    maxWidth: "min(90vw, 480px)",
    px: 2,
    py: 1,
    borderRadius: 2,
    fontSize: 16,
    textAlign: "center",
    bgcolor: toast.backgroundColor,
    color: toast.textColor,
  }) as const;

/**
 * Shows toasts one over another at their position; each leaves by itself. Where the page shown has a
 * place for snack bars, the bottom ones take their room there, over no row, photo or text of the page.
 */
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
  const place = usePlace(snackBarPlace);
  const inFlow = (toast: ToastMessage) => place !== null && toast.gravity === "bottom";
  return (
    <>
      <Box aria-live="polite" role="status" sx={{ position: "fixed", inset: 0, pointerEvents: "none", zIndex: 2000 }}>
        {toasts
          .filter((toast) => !inFlow(toast))
          .map((toast) => (
            <Box
              key={toast.id}
              sx={{
                position: "absolute",
                left: "50%",
                transform: "translateX(-50%)",
                ...placement[toast.gravity],
                ...toastLook(toast),
              }}
            >
              {toast.message}
            </Box>
          ))}
      </Box>
      {place &&
        createPortal(
          <Box aria-live="polite" role="status" sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            {toasts.filter(inFlow).map((toast) => (
              <Box key={toast.id} sx={{ ...toastLook(toast), mb: 1 }}>
                {toast.message}
              </Box>
            ))}
          </Box>,
          place,
        )}
    </>
  );
}

interface ShownSnackBar {
  text: string;
  id: number;
  look?: SnackBarLook;
  action?: SnackBarAction;
}

interface SnackBarQueue {
  current: ShownSnackBar | null;
  waiting: ShownSnackBar[];
}

const SHORTEST_MS = 4000;
// Long messages, such as a guest's closing one, get time to be read: about 15 characters a second.
const MS_PER_CHARACTER = 65;
const LONGEST_MS = 10_000;

/** How long a snack bar stays, by how much there is to read. */
export const snackBarDuration = (text: string) =>
  Math.min(LONGEST_MS, Math.max(SHORTEST_MS, text.length * MS_PER_CHARACTER));

/**
 * One snack bar at a time. A shown one replaces the one on screen; a queued one (notices about
 * transfers) waits until the one on screen has had its full time.
 */
export function SnackBarHost() {
  const [{ current }, setQueue] = useState<SnackBarQueue>({ current: null, waiting: [] });
  useEffect(
    () =>
      snackBarBus.subscribe((command) => {
        setQueue(({ current, waiting }) => {
          if (command.kind === "hide") return { current: null, waiting };
          const next = { text: command.text, id: command.id, look: command.look, action: command.action };
          if (command.kind === "show" || current === null) return { current: next, waiting };
          return { current, waiting: [...waiting, next] };
        });
      }),
    [],
  );
  const advance = () => setQueue(advanceFrom);
  // A hidden snack bar lets the next queued one show.
  useEffect(() => {
    if (current === null)
      setQueue((queue) => (queue.current === null && queue.waiting.length > 0 ? advanceFrom(queue) : queue));
  }, [current]);
  const place = usePlace(snackBarPlace);
  if (current === null) return null;
  const bar = (
    <SnackBar
      key={current.id}
      text={current.text}
      look={current.look}
      action={current.action}
      durationMs={snackBarDuration(current.text)}
      inFlow={place !== null}
      onTimeout={advance}
    />
  );
  return place ? createPortal(bar, place) : bar;
}
