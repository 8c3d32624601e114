/** Where the app is served from. */
export interface AppLocation {
  /** The page's origin, or null where it has none (a file or sandboxed page). */
  origin(): string | null;
}

export const webAppLocation: AppLocation = {
  origin() {
    const origin = typeof window === "undefined" ? undefined : window.location?.origin;
    return origin && origin !== "null" ? origin : null;
  },
};

export function memoryAppLocation(origin: string | null = null): AppLocation {
  return { origin: () => origin };
}
