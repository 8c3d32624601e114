// The screen toolkit's core, loaded on its own as a stage of start-up after its style engine (see startupStages.ts).
export { default as CssBaseline } from "@mui/material/CssBaseline";
export { createTheme, ThemeProvider } from "@mui/material/styles";
