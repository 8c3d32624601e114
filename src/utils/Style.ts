import { createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";

const GREEN = "#15803D";
const DEEP_GREEN = "#166534";

const fieldPadding = { padding: "14px 12px" };

/** A thumb needs 48 × 48 px to hit a control; icons and labels may stay smaller inside that box. */
export const MIN_TARGET = 48;

const buttonRoot = { borderRadius: 6, textTransform: "none", minHeight: MIN_TARGET } as const;

// Controls whose toolkit sizes fall short of the target: 40 px icon buttons, 42 px toggles, 40 px small FABs.
const touchTargets = {
  MuiIconButton: { styleOverrides: { root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } } },
  MuiFab: { styleOverrides: { sizeSmall: { width: MIN_TARGET, height: MIN_TARGET } } },
  MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  MuiSwitch: { styleOverrides: { switchBase: { padding: 12 } } },
  MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TARGET } } },
} as const;

/** The ring each palette draws around the control the keyboard is on. */
export const FOCUS_RING = { light: GREEN, dark: "#4ADE80", black: "#FFFFFF" };

// The ripple alone is too faint a mark of keyboard focus; rows and tabs draw the ring inside their own box.
const focusRing = (colour: string) => ({
  MuiButtonBase: {
    styleOverrides: { root: { "&.Mui-focusVisible": { outline: `2px solid ${colour}`, outlineOffset: 2 } } },
  },
  MuiListItemButton: { styleOverrides: { root: { "&.Mui-focusVisible": { outlineOffset: -2 } } } },
});

// Asked for less motion, nothing slides or fades: the side menu, the tab labels, dialogs and panels
// take their end state at once. Spinners keep turning: they tell that work goes on.
const reducedMotion = {
  MuiCssBaseline: {
    styleOverrides: {
      "@media (prefers-reduced-motion: reduce)": {
        "*, *::before, *::after": { transitionDuration: "0s !important", transitionDelay: "0s !important" },
      },
    },
  },
} as const;

function lightOptions(): ThemeOptions {
  return {
    palette: {
      mode: "light",
      primary: { main: GREEN },
      secondary: { main: DEEP_GREEN },
      background: { default: "#F9FAFB", paper: "#FFFFFF" },
    },
    components: {
      ...reducedMotion,
      ...touchTargets,
      ...focusRing(FOCUS_RING.light),
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: buttonRoot,
          contained: { backgroundColor: DEEP_GREEN, color: "#FFFFFF" },
          outlined: { color: DEEP_GREEN, borderColor: DEEP_GREEN },
          text: { color: DEEP_GREEN },
        },
      },
      // A field in error keeps its red while the grower types the fix.
      MuiInputLabel: { styleOverrides: { root: { color: GREEN, "&.Mui-focused:not(.Mui-error)": { color: GREEN } } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 6,
            "&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline": { borderColor: GREEN, borderWidth: 2 },
          },
          input: fieldPadding,
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: "#FFFFFF",
            color: "#111827",
            boxShadow: "0 0.5px 0 rgba(0,0,0,0.2)",
          },
        },
      },
      MuiMenu: { styleOverrides: { paper: { borderRadius: 6 } } },
      MuiCard: { styleOverrides: { root: { borderRadius: 8, border: "1px solid #E5E7EB" } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: "#FFFFFF" } } },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { "&.Mui-selected": { color: GREEN }, "&.Mui-focusVisible": { outlineOffset: -2 } } },
      },
    },
  };
}

function darkOptions(): ThemeOptions {
  return {
    palette: {
      mode: "dark",
      primary: { main: "#4ADE80", contrastText: "#0C121E" },
      secondary: { main: "#4ADE80" },
      background: { default: "#111827", paper: "#0C121E" },
      divider: "#4B5563",
    },
    components: {
      ...reducedMotion,
      ...touchTargets,
      ...focusRing(FOCUS_RING.dark),
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: buttonRoot,
          contained: { backgroundColor: GREEN, color: "#FFFFFF" },
        },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 8 }, input: fieldPadding } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#111827", color: "#F9FAFB", backgroundImage: "none" } },
      },
      MuiMenu: { styleOverrides: { paper: { borderRadius: 6 } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: "#1F2937", backgroundImage: "none" } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: "#374151", backgroundImage: "none" } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: "#0C121E" } } },
      MuiBottomNavigationAction: { styleOverrides: { root: { "&.Mui-focusVisible": { outlineOffset: -2 } } } },
    },
  };
}

function blackOptions(): ThemeOptions {
  return {
    palette: {
      mode: "dark",
      primary: { main: "#FFFFFF", contrastText: "#000000" },
      secondary: { main: "#FFFFFF" },
      background: { default: "#000000", paper: "#000000" },
      divider: "#545454",
    },
    components: {
      ...reducedMotion,
      ...touchTargets,
      ...focusRing(FOCUS_RING.black),
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: buttonRoot,
          contained: { backgroundColor: GREEN, color: "#FFFFFF" },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: "#000000", color: "#FFFFFF", backgroundImage: "none" } },
      },
      MuiMenu: { styleOverrides: { paper: { borderRadius: 6, border: "1px solid #545454" } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: "#000000", backgroundImage: "none" } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: "#272727", backgroundImage: "none" } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: "#000000" } } },
      MuiBottomNavigationAction: { styleOverrides: { root: { "&.Mui-focusVisible": { outlineOffset: -2 } } } },
    },
  };
}

const cache: Partial<Record<"light" | "dark" | "black", Theme>> = {};
const built = (name: "light" | "dark" | "black", options: () => ThemeOptions): Theme =>
  (cache[name] ??= createTheme(options()));

/** The three palettes, each built on first use. */
export const Style = {
  get light(): Theme {
    return built("light", lightOptions);
  },
  get dark(): Theme {
    return built("dark", darkOptions);
  },
  get black(): Theme {
    return built("black", blackOptions);
  },
};
