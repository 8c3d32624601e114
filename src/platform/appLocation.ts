/** Where the app is served from, and the reload of the page. */
export interface AppLocation {
  /** The page's origin, or null where it has none (a file or sandboxed page). */
  origin(): string | null;
  reload(): void;
}

export const webAppLocation: AppLocation = {
  origin() {
    const origin = typeof window === "undefined" ? undefined : window.location?.origin;
    return origin && origin !== "null" ? origin : null;
  },
  reload() {
    window.location.reload();
  },
};

export function memoryAppLocation(origin: string | null = null): AppLocation {
  return { origin: () => origin, reload: () => undefined };
}
