/** How a page comes in: Android's zoom, iOS's slide, or nothing when the user asks for less motion. */
export type PageTransition = "zoom" | "slide" | "none";

/** The transition for a device, from its user agent; iPads that present themselves as Macs have touch points. */
export function transitionFor(userAgent: string, maxTouchPoints: number, reducedMotion: boolean): PageTransition {
  if (reducedMotion) return "none";
  const ios = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return ios ? "slide" : "zoom";
}

/** This device's page transition, read at each navigation so a changed motion setting counts at once. */
export function webPageTransition(): PageTransition {
  if (typeof navigator === "undefined" || typeof matchMedia === "undefined") return "none";
  return transitionFor(
    navigator.userAgent,
    navigator.maxTouchPoints ?? 0,
    matchMedia("(prefers-reduced-motion: reduce)").matches,
  );
}
