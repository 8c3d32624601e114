// The app builds its themes in script (`src/utils/Style.ts`) and never asks the toolkit for CSS-variable
// themes. The toolkit's `createTheme` and `ThemeProvider` still import that machinery to pick it when a
// theme asks for it (colour-scheme storage, the provider, the variables' parser), about 7 KB in Brotli of
// every first visit that tree-shaking cannot drop. This plugin gives those two imports a stand-in that
// says what is missing, should a theme ever ask for CSS variables.
import type { Plugin } from "vite";

const STAND_IN = "\0toolkit-without-css-variables";
const IMPORTER = /@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.m?js$/;
const WITH_VARIABLES = /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.m?js$/;
const REFUSAL =
  "Verdanta builds its themes without CSS variables: give createTheme neither colorSchemes nor cssVariables";

export function toolkitWithoutCssVariables(): Plugin {
  return {
    name: "toolkit-without-css-variables",
    enforce: "pre",
    resolveId(source, importer) {
      return importer && IMPORTER.test(importer) && WITH_VARIABLES.test(source) ? STAND_IN : null;
    },
    load(id) {
      if (id !== STAND_IN) return null;
      const refuse = `() => { throw new Error(${JSON.stringify(REFUSAL)}); }`;
      return `export default ${refuse};\nexport const CssVarsProvider = ${refuse};\n`;
    },
  };
}
