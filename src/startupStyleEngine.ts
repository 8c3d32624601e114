// The style engine beneath the screen toolkit (Emotion, and MUI's system with its default theme), loaded
// as a stage of its own before the toolkit's core so that neither makes a long task (see startupStages.ts).
export { CacheProvider } from "@emotion/react";
export { createStyled, useTheme } from "@mui/system";
