import { type ReactNode, startTransition, useEffect, useState } from "react";
import { useSplashCovered } from "./SplashCoverContext";

/**
 * Beneath the splash, draws its children one task after the part of the screen around them, so the
 * screen is committed (its styles inserted, its boxes laid out) in a few short tasks instead of one long
 * one a tap or a frame would wait for. Once the splash has gone, the children are drawn with the rest.
 */
export function BuiltAfterShell({ children }: { children: ReactNode }) {
  const covered = useSplashCovered();
  const [built, setBuilt] = useState(!covered);
  useEffect(() => {
    if (built) return;
    const timer = setTimeout(() => startTransition(() => setBuilt(true)), 0);
    return () => clearTimeout(timer);
  }, [built]);
  return built ? children : null;
}
