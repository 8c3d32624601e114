import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { type PointerEvent, useRef, useState, type WheelEvent } from "react";
import { ZoomIn, ZoomOut } from "../utils/icons";

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;

interface View {
  scale: number;
  x: number;
  y: number;
}

const AT_REST: View = { scale: 1, x: 0, y: 0 };
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Keeps the enlarged photo covering its box: no pan past its edges, and back at rest below 1×. */
function bounded(view: View, box: DOMRect | undefined): View {
  const scale = clamp(view.scale, 1, MAX_SCALE);
  if (scale <= 1.01 || !box) return AT_REST;
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return { scale, x: clamp(view.x, -maxX, maxX), y: clamp(view.y, -maxY, maxY) };
}

interface Gesture {
  distance: number;
  midX: number;
  midY: number;
  start: View;
}

/**
 * A photo that a pinch, a double tap or the wheel enlarges, and a finger moves while enlarged. The page
 * itself never zooms (the box takes every touch), so the back action always finds the app as it was.
 */
export function ZoomableImage({ src, alt, onError }: { src: string; alt: string; onError: () => void }) {
  const [view, setView] = useState<View>(AT_REST);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const last = useRef<{ x: number; y: number } | null>(null);

  const apply = (next: View) => setView(bounded(next, box.current?.getBoundingClientRect()));
  const zoomBy = (factor: number) =>
    setView((current) => bounded({ ...current, scale: current.scale * factor }, box.current?.getBoundingClientRect()));

  const pinchOf = () => {
    const [a, b] = [...pointers.current.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), midX: (a.x + b.x) / 2, midY: (a.y + b.y) / 2 };
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) gesture.current = { ...pinchOf(), start: view };
    last.current = { x: event.clientX, y: event.clientY };
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinch = gesture.current;
    if (pointers.current.size >= 2 && pinch) {
      const now = pinchOf();
      if (pinch.distance === 0) return;
      apply({
        scale: (pinch.start.scale * now.distance) / pinch.distance,
        x: pinch.start.x + now.midX - pinch.midX,
        y: pinch.start.y + now.midY - pinch.midY,
      });
    } else if (pointers.current.size === 1 && view.scale > 1 && last.current) {
      apply({ ...view, x: view.x + event.clientX - last.current.x, y: view.y + event.clientY - last.current.y });
    }
    last.current = { x: event.clientX, y: event.clientY };
  };

  const up = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) gesture.current = null;
    const [rest] = [...pointers.current.values()];
    last.current = rest ?? null;
  };

  const wheel = (event: WheelEvent<HTMLDivElement>) => zoomBy(event.deltaY < 0 ? 1.2 : 1 / 1.2);

  return (
    <>
      <Box
        ref={box}
        data-testid="photo-zoom"
        data-scale={view.scale.toFixed(2)}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={wheel}
        onDoubleClick={() => apply(view.scale > 1 ? AT_REST : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 })}
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          touchAction: "none",
          userSelect: "none",
        }}
      >
        <img
          src={src}
          alt={alt}
          draggable={false}
          onError={onError}
          style={{
            maxWidth: "100%",
            maxHeight: "100%",
            objectFit: "contain",
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transition: gesture.current ? "none" : "transform 120ms ease-out",
          }}
        />
      </Box>
      {/* For a mouse or a keyboard, where there is no pinch. */}
      <Box sx={{ position: "absolute", left: 8, bottom: 8, display: "flex", gap: 1 }}>
        <IconButton
          aria-label="Acercar"
          onClick={() => zoomBy(1.5)}
          disabled={view.scale >= MAX_SCALE}
          sx={overlayButton}
        >
          <ZoomIn aria-hidden="true" />
        </IconButton>
        <IconButton aria-label="Alejar" onClick={() => zoomBy(1 / 1.5)} disabled={view.scale <= 1} sx={overlayButton}>
          <ZoomOut aria-hidden="true" />
        </IconButton>
      </Box>
    </>
  );
}

export const overlayButton = {
  color: "#FFFFFF",
  bgcolor: "rgba(0, 0, 0, 0.55)",
  "&:hover": { bgcolor: "rgba(0, 0, 0, 0.7)" },
  "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.45)", bgcolor: "rgba(0, 0, 0, 0.35)" },
} as const;
