import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { type PointerEvent, type ReactNode, type RefObject, useRef, useState } from "react";

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

const visuallyHiddenUntilFocused = {
  position: "absolute",
  left: 8,
  top: 8,
  zIndex: 2,
  minHeight: 48,
  paddingInline: 16,
  clip: "rect(0 0 0 0)",
  clipPath: "inset(50%)",
  "&:focus": { clip: "auto", clipPath: "none" },
} as const;

/**
 * Pull down past the top to refresh, with a finger or a mouse; keyboard and screen-reader users get a
 * refresh button that appears on focus. The indicator stays until `onRefresh` completes.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollerRef,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scrolling element, for a list that draws only the rows in view. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);

  const run = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      console.warn(`refresh: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  };

  const onPointerDown = (event: PointerEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.clientY : null;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null || refreshing) return;
    const distance = event.clientY - start.current;
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance / 2) : 0);
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= TRIGGER_PX / 2) void run();
    else setPull(0);
  };

  const offset = refreshing ? 48 : pull;
  return (
    <Box sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
      {/* A toolkit button, so the palette's own look and focus ring show when the keyboard reaches it. */}
      <Button variant="contained" onClick={() => void run()} sx={visuallyHiddenUntilFocused}>
        Actualizar lista
      </Button>
      <Box
        aria-hidden={!refreshing}
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          height: offset,
          alignItems: "center",
          overflow: "hidden",
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={28}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / (TRIGGER_PX / 2)) * 100)}
            aria-label={refreshing ? "Actualizando" : undefined}
          />
        )}
      </Box>
      <Box
        ref={scroller}
        data-testid="refreshable-list"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerEnd}
        onScroll={(event) => {
          event.stopPropagation();
          setAtTop(event.currentTarget.scrollTop <= 0);
        }}
        sx={{
          height: "100%",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          // At the top a downward drag is ours (the pull), not the browser's: it would cancel the pointer.
          touchAction: atTop ? "pan-x pan-down" : "pan-y",
          transform: `translateY(${offset}px)`,
          transition: start.current === null ? "transform 150ms ease-out" : "none",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
