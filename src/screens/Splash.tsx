import { useEffect } from "react";

export const SPLASH_MS = 3000;

interface SplashProps {
  /** The splash the page drew itself before any script ran (index.html): taken over, never drawn again. */
  element: HTMLElement;
  /** When its first frame was shown, on the page's clock. */
  shownAt: number;
  background: string;
  /** Runs 3000 ms after the splash was first shown, however late the app took it over. */
  onDone?: () => void;
  /** The rest of the app could not be loaded: say so and offer another try. */
  failed?: boolean;
}

/** The sponsors' logos, on screen from the page's first frame; gone with this component. */
export function Splash({ element, shownAt, background, onDone, failed = false }: SplashProps) {
  useEffect(() => {
    if (!element.isConnected) document.body.append(element);
    // The app speaks for the splash from now on: the page's message for a script that never came is not due.
    element.classList.add("taken");
    // The colour the page's first script set, unless a host's policy held that script back.
    element.style.background = background;
    return () => element.remove();
  }, [element, background]);

  useEffect(() => {
    element.classList.toggle("failed", failed);
  }, [element, failed]);

  useEffect(() => {
    if (!onDone) return;
    const timer = setTimeout(onDone, Math.max(0, SPLASH_MS - (performance.now() - shownAt)));
    return () => clearTimeout(timer);
  }, [onDone, shownAt]);

  return null;
}
