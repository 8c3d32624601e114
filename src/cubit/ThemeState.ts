/** The user's appearance choice; positions are what is stored. */
export enum ThemeState {
  light = 0,
  dark = 1,
  black = 2,
}

export const themeStateText = (state: ThemeState): string => `ThemeState.${ThemeState[state]}`;

export const themeStateCodec = {
  toJson: (state: ThemeState) => ({ value: state as number }),
  fromJson(json: unknown): ThemeState {
    const value = (json as { value?: unknown } | null)?.value;
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 2) {
      throw new TypeError(`invalid stored theme: ${JSON.stringify(json)}`);
    }
    return value as ThemeState;
  },
};

/** Background of each choice's first frame, painted before any palette exists. */
export const FIRST_FRAME_BACKGROUND: Record<ThemeState, string> = {
  [ThemeState.light]: "#FFFFFF",
  [ThemeState.dark]: "#111827",
  [ThemeState.black]: "#000000",
};

/** The stored choice, read before any screen code loads so the first frame already has its colours. */
export function readStoredTheme(read: () => unknown): ThemeState {
  try {
    return themeStateCodec.fromJson(read());
  } catch {
    return ThemeState.light;
  }
}
