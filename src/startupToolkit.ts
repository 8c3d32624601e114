// The screen toolkit's core, loaded on its own as the first stage of start-up (see startupStages.ts).
export { default as CssBaseline } from "@mui/material/CssBaseline";
export { createTheme, ThemeProvider } from "@mui/material/styles";
