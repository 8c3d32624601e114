import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { type PageTransition, webPageTransition } from "../platform/motion";

const pageStyle: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden" };

type Moment = "enter" | "reveal";

// Android's zoom: the new page grows into place; going back, the page beneath settles from slightly larger.
// iOS's slide: the new page comes in from the right; going back, the page beneath returns from the left.
const KEYFRAMES: Record<Exclude<PageTransition, "none">, Record<Moment, Keyframe[]>> = {
  zoom: {
    enter: [
      { transform: "scale(0.85)", opacity: 0 },
      { transform: "scale(1)", opacity: 1 },
    ],
    reveal: [
      { transform: "scale(1.05)", opacity: 0.6 },
      { transform: "scale(1)", opacity: 1 },
    ],
  },
  slide: {
    enter: [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }],
    reveal: [{ transform: "translateX(-30%)" }, { transform: "translateX(0)" }],
  },
};
const TIMING: Record<Exclude<PageTransition, "none">, KeyframeAnimationOptions> = {
  zoom: { duration: 300, easing: "cubic-bezier(0.2, 0, 0, 1)" },
  slide: { duration: 350, easing: "cubic-bezier(0.32, 0.72, 0, 1)" },
};

interface PageFrameProps {
  visible: boolean;
  /** The first page appears under the splash: it comes in without a transition. */
  first: boolean;
  children: ReactNode;
}

/** One page of the stack, hidden while covered, moving in as the platform's pages do when it is opened or uncovered. */
export function PageFrame({ visible, first, children }: PageFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const wasVisible = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    const before = wasVisible.current;
    wasVisible.current = visible;
    if (!visible || before === true || (before === null && first)) return;
    const transition = webPageTransition();
    if (transition === "none") return;
    frame.current?.animate?.(KEYFRAMES[transition][before === null ? "enter" : "reveal"], TIMING[transition]);
  }, [visible, first]);

  return (
    <div ref={frame} style={{ ...pageStyle, display: visible ? "block" : "none" }} aria-hidden={!visible}>
      {children}
    </div>
  );
}
