/** The green of the result's headings, readable on both backgrounds. */
export const RESULT_TITLE_COLOURS = { light: "#15803D", dark: "#4ADE80" };
