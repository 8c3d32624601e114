/*
 * Measures the contrast of the app's colours and fails a pair that falls below its minimum ratio.
 * Text colours come from the screens' and widgets' own tables and surfaces from the built themes,
 * so a changed value is measured without editing the test. `pairs` combines them for each palette
 * and `fixed` adds pairs that do not vary with it. Both go through `contrast`, which flattens
 * translucent colours with `over` before comparing luminances; a last table checks that
 * calculation against known ratios.
 */
import type { Theme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { WELCOME_LOOK } from "../screens/auth/SignupScreen";
import { DELETE_COLOURS } from "../screens/details_consulta/widgets/DetailHeader";
import { KIND_LABEL } from "../screens/details_consulta/widgets/ImageBox";
import { RESULT_TITLE_COLOURS } from "../screens/details_consulta/widgets/resultColours";
import { DISCARD_DRAFT_COLOURS } from "../screens/draftOffer";
import { ABOUT_COLOURS } from "../screens/drawer/AboutScreen";
import { GROUP_TITLE_COLOURS } from "../screens/drawer/SettingGroupTitle";
import { BRAND_COLOUR } from "../screens/main/MainDrawer";
import { LIMIT_COLOURS } from "../screens/main/tabviews/widgets/InstructionMsg";
import { BADGE } from "../screens/main/tabviews/widgets/TabItemIndicator";
import { INPUT_COLOURS } from "../widgets/CustomInput";
import { PROGRESS_PANEL } from "../widgets/CustomProgressIndicator";
import { STATUS_COLOURS } from "../widgets/StatusText";
import { FOCUS_RING, Style } from "./Style";
import { DANGER_TOAST, PLAIN_TOAST } from "./toasts";

/**
 * Red, green and blue run from 0 to 255 and may be fractions after blending; alpha runs from 0 to
 * 1.
 */
type Rgba = [number, number, number, number];

/**
 * Reads #rgb, #rrggbb, rgb() and rgba(). Other forms, such as a colour name or hex with alpha,
 * throw, so a colour it cannot read stops the run instead of passing unmeasured.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // The short form doubles each digit: #0AF becomes 00AAFF.
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join("") : hex[1];
    const n = Number.parseInt(digits, 16);
    // #15803D gives 21, 128 and 61, with alpha 1.
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (!fn) throw new Error(`unreadable colour ${colour}`);
  // `Number` ignores the spaces left by the split, and a colour without a fourth part counts as
  // opaque.
  const [r, g, b, a = 1] = fn[1].split(",").map(Number);
  return [r, g, b, a];
}

/** A translucent colour as it shows over an opaque one. */
function over(top: string, under: string): Rgba {
  // Each channel is a weighted mean: black at 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5.
  // The alpha of `under` is dropped, so it has to be opaque already.
  const [r, g, b, a] = parse(top);
  const [ur, ug, ub] = parse(under);
  return [r * a + ur * (1 - a), g * a + ug * (1 - a), b * a + ub * (1 - a), 1];
}

/**
 * Relative luminance, from 0 for black to 1 for white; green weighs most because the eye responds
 * to it most.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    // Undoes the sRGB gamma, because the weights below apply to linear light. Channels up to 10 of
    // 255 fall on the straight part of the curve.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of text (or a mark) over a background, each possibly translucent over `under`. */
function contrast(fg: string, bg: string, under = "#FFFFFF"): number {
  const back = over(bg, under);
  // `over` takes strings, so the flattened background is written back as one, with its fractions
  // kept rather than rounded.
  const backHex = `rgb(${back.slice(0, 3).join(",")})`;
  // The text is blended over the flattened background, not over `under`, because the background is
  // what lies directly behind it.
  const [a, b] = [luminance(over(fg, backHex)), luminance(back)];
  // The lighter one goes on top, so swapping text and background changes nothing. White and black
  // give 1.05 / 0.05 = 21, the highest ratio there is.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const TEXT = 4.5;
// Bold text from 18.66 px, and marks that are not text (focus rings).
const LARGE_OR_MARK = 3;

interface Override {
  backgroundColor?: string;
  color?: string;
}
/**
 * A slot the theme does not override yields an empty object, so callers can fall back with `??`.
 * The light theme has no dialog override, for example, and its dialogs are measured as the
 * palette's paper.
 */
const override = (theme: Theme, component: string, slot: string): Override => {
  const components = theme.components as Record<string, { styleOverrides?: Record<string, Override> }>;
  return components[component]?.styleOverrides?.[slot] ?? {};
};

/**
 * Reading `Style` here builds all three themes as the module loads. The widgets' colour tables are
 * looked up by `mode`, so the black palette uses their dark entries, which must therefore hold up
 * on pure black as well.
 */
const PALETTES = [
  { name: "light", theme: Style.light, mode: "light", ring: FOCUS_RING.light },
  { name: "dark", theme: Style.dark, mode: "dark", ring: FOCUS_RING.dark },
  { name: "black", theme: Style.black, mode: "dark", ring: FOCUS_RING.black },
] as const;

interface Pair {
  what: string;
  fg: string;
  bg: string;
  /** What a translucent background lies over. */
  under?: string;
  min: number;
}

/**
 * Worked out while the module loads, because `it.each` needs its rows before the tests run.
 */
const pairs: Pair[] = PALETTES.flatMap(({ name, theme, mode, ring }) => {
  const { text, background } = theme.palette;
  const dialog = override(theme, "MuiDialog", "paper").backgroundColor ?? background.paper;
  const card = override(theme, "MuiCard", "root").backgroundColor ?? background.paper;
  const bar = override(theme, "MuiAppBar", "root");
  const contained = override(theme, "MuiButton", "contained");
  // Dialogs hold the palette's own text and the drafts' discard action; the widgets' colours sit on
  // pages, menus and cards.
  const pages = { screen: background.default, canvas: background.paper, card };
  // Makes one pair per surface, so a single call covers the screen, the canvas and the card. A
  // `surfaces` argument replaces that set instead of adding to it: the discard action passes just
  // the dialog and gets one pair.
  const on = (what: string, fg: string, min = TEXT, surfaces: Record<string, string> = pages) =>
    Object.entries(surfaces).map(([surface, bg]) => ({ what: `${name}: ${what} on the ${surface}`, fg, bg, min }));
  return [
    ...on("text", text.primary, TEXT, { ...pages, dialog }),
    ...on("secondary text", text.secondary, TEXT, { ...pages, dialog }),
    ...on("consultation received", STATUS_COLOURS.blue[mode]),
    ...on("consultation processed", STATUS_COLOURS.green[mode]),
    ...on("reply requested", STATUS_COLOURS.amber[mode]),
    ...on("result title", RESULT_TITLE_COLOURS[mode]),
    ...on("delete action", DELETE_COLOURS[mode]),
    ...on("discard draft action", DISCARD_DRAFT_COLOURS[mode], TEXT, { dialog }),
    ...on("guest limit line", LIMIT_COLOURS[mode]),
    ...on("idle field label", INPUT_COLOURS[mode].idle),
    ...on("focused field label", INPUT_COLOURS[mode].focused),
    ...on("about text", ABOUT_COLOURS[mode].text),
    ...on("about heading", ABOUT_COLOURS[mode].heading),
    ...on("about version", ABOUT_COLOURS[mode].version),
    ...on("focus ring", ring, LARGE_OR_MARK),
    { what: `${name}: drawer brand (20 px bold)`, fg: BRAND_COLOUR, bg: background.paper, min: LARGE_OR_MARK },
    { what: `${name}: top bar`, fg: bar.color ?? text.primary, bg: bar.backgroundColor ?? background.paper, min: TEXT },
    {
      what: `${name}: filled button`,
      fg: contained.color ?? theme.palette.primary.contrastText,
      bg: contained.backgroundColor ?? theme.palette.primary.main,
      min: TEXT,
    },
    {
      what: `${name}: danger toast`,
      fg: DANGER_TOAST.text,
      bg: DANGER_TOAST.background,
      under: background.default,
      min: TEXT,
    },
    { what: `${name}: toast`, fg: PLAIN_TOAST.text, bg: PLAIN_TOAST.background, under: background.default, min: TEXT },
  ];
});

/**
 * These colours come without a theme, so each is measured once. Where the background may be
 * translucent, `under` names what lies behind it.
 */
const fixed: Pair[] = [
  {
    what: "group title, light",
    fg: GROUP_TITLE_COLOURS.light.text,
    bg: GROUP_TITLE_COLOURS.light.background,
    min: TEXT,
  },
  { what: "group title, dark", fg: GROUP_TITLE_COLOURS.dark.text, bg: GROUP_TITLE_COLOURS.dark.background, min: TEXT },
  { what: "feed badge", fg: BADGE.text, bg: BADGE.background, min: TEXT },
  { what: "welcome snack bar", fg: WELCOME_LOOK.textColor, bg: WELCOME_LOOK.backgroundColor, min: TEXT },
  { what: "progress panel", fg: PROGRESS_PANEL.text, bg: PROGRESS_PANEL.background, min: TEXT },
  { what: "progress spinner", fg: PROGRESS_PANEL.spinner, bg: PROGRESS_PANEL.background, min: LARGE_OR_MARK },
  {
    what: "danger toast over a black screen",
    fg: DANGER_TOAST.text,
    bg: DANGER_TOAST.background,
    under: "#000000",
    min: TEXT,
  },
  {
    what: "photo kind over a white photo",
    fg: KIND_LABEL.text,
    bg: KIND_LABEL.background,
    under: "#FFFFFF",
    min: TEXT,
  },
];

describe("colour contrast", () => {
  // A pair without `under` is blended over white, the default in `contrast`; for an opaque
  // background that makes no difference.
  it.each([...pairs, ...fixed])("$what reaches $min:1", ({ fg, bg, under, min }) => {
    expect(contrast(fg, bg, under)).toBeGreaterThanOrEqual(min);
  });

  // Tests the measure itself: if alpha were ignored, the third row would come out as 21 instead of
  // 3.98. Two digits in `toBeCloseTo` allow a difference below 0.005.
  it.each([
    { fg: "#FFFFFF", bg: "#000000", ratio: 21 },
    { fg: "#777777", bg: "#FFFFFF", ratio: 4.48 },
    { fg: "rgba(0, 0, 0, 0.5)", bg: "#FFFFFF", ratio: 3.98 },
  ])("measures $fg on $bg as $ratio:1", ({ fg, bg, ratio }) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });
});
