import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { emphasize, keyframes } from "@mui/material/styles";
import { type RefObject, useEffect, useRef } from "react";
import type { SnackBarAction, SnackBarLook } from "../utils/snackBar";

const rise = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: none; }
`;

/**
 * Calls `onTimeout` once the bar has been on screen `ms` in all, not counting the time the pointer rests
 * on it or the window is in the background, so a message read on a desktop or left behind is not lost.
 */
function useAutoHide(ms: number, onTimeout: () => void, bar: RefObject<HTMLElement | null>) {
  const latest = useRef(onTimeout);
  latest.current = onTimeout;
  useEffect(() => {
    let left = ms;
    let startedAt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      if (timer !== undefined) return;
      startedAt = Date.now();
      timer = setTimeout(() => latest.current(), left);
    };
    const pause = () => {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      left -= Date.now() - startedAt;
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) latest.current();
    };
    const element = bar.current;
    run();
    element?.addEventListener("pointerenter", pause);
    element?.addEventListener("pointerleave", run);
    window.addEventListener("blur", pause);
    window.addEventListener("focus", run);
    document.addEventListener("keydown", closeOnEscape);
    return () => {
      pause();
      element?.removeEventListener("pointerenter", pause);
      element?.removeEventListener("pointerleave", run);
      window.removeEventListener("blur", pause);
      window.removeEventListener("focus", run);
      document.removeEventListener("keydown", closeOnEscape);
    };
  }, [ms, bar]);
}

interface SnackBarProps {
  text: string;
  look?: SnackBarLook | undefined;
  /** A way on from what the bar says, e.g. to the signup page. */
  action?: SnackBarAction | undefined;
  durationMs: number;
  /** In a page's own place the bar sits in the flow, pushing the floating button and the rows up. */
  inFlow: boolean;
  onTimeout: () => void;
}

/** One message at the bottom of the screen, announced to screen readers, gone after its time or at Escape. */
export function SnackBar({ text, look, action, durationMs, inFlow, onTimeout }: SnackBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  useAutoHide(durationMs, onTimeout, bar);
  return (
    <Box
      sx={
        inFlow
          ? { display: "flex", justifyContent: "center", px: 1, pb: 1 }
          : {
              position: "fixed",
              zIndex: "snackbar",
              left: { xs: 8, sm: "50%" },
              right: { xs: 8, sm: "auto" },
              transform: { sm: "translateX(-50%)" },
              bottom: 72,
              display: "flex",
              justifyContent: "center",
            }
      }
    >
      <Box
        ref={bar}
        role="alert"
        sx={(theme) => {
          const background = emphasize(theme.palette.background.default, theme.palette.mode === "light" ? 0.8 : 0.98);
          return {
            ...theme.typography.body2,
            display: "flex",
            alignItems: "center",
            flexWrap: "wrap",
            columnGap: 1,
            flexGrow: { xs: 1, sm: 0 },
            minWidth: { sm: 288 },
            px: 2,
            py: 1.75,
            borderRadius: 1,
            boxShadow: 6,
            // Messages such as the guest's closing one carry their own line breaks.
            whiteSpace: "pre-line",
            bgcolor: look?.backgroundColor ?? background,
            color: look?.textColor ?? theme.palette.getContrastText(background),
            fontWeight: look?.bold ? 700 : undefined,
            animation: `${rise} 225ms ease-out`,
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          };
        }}
      >
        <Box component="span" sx={{ flex: "1 1 12em" }}>
          {text}
        </Box>
        {action && (
          <Button
            color="inherit"
            onClick={() => {
              action.run();
              onTimeout();
            }}
            sx={{ ml: "auto", minHeight: 48, color: "inherit", fontWeight: 700 }}
          >
            {action.label}
          </Button>
        )}
      </Box>
    </Box>
  );
}
