import { join, resolve } from "node:path";
import { build, type Plugin, type Rolldown } from "vite";
import { toolkitWithoutCssVariables } from "./toolkitWithoutCssVariables";

const root = resolve(import.meta.dirname, "..");

const ENTRY = join(root, "theme-entry.js");
const THEMING = `import { createTheme, ThemeProvider } from "@mui/material/styles";
export { ThemeProvider };
export const theme = createTheme({ palette: { mode: "dark" } });
`;

/** Builds a module that themes with the toolkit as the app does, and returns the bundle's code. */
async function bundleThemeModule(plugins: Plugin[]): Promise<string> {
  // The entry is never written: it resolves beside the project's own modules.
  const entry: Plugin = {
    name: "theme-entry",
    resolveId: (source) => (source === ENTRY ? ENTRY : null),
    load: (id) => (id === ENTRY ? THEMING : null),
  };
  const output = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [entry, ...plugins],
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ["es"], fileName: "theme" },
      rolldownOptions: { external: [/^react($|\/)/, "react-dom"] },
    },
  })) as Rolldown.RolldownOutput[];
  return output[0]?.output.map((file) => ("code" in file ? file.code : "")).join("\n") ?? "";
}

describe("the toolkit without CSS-variable themes", () => {
  // The init script's id stands for the colour-scheme machinery; should the toolkit move those files, the
  // stand-in no longer applies and this fails, rather than the bytes quietly coming back.
  it("leaves the colour-scheme machinery out of a build that themes as the app does", async () => {
    const [without, withIt] = await Promise.all([
      bundleThemeModule([toolkitWithoutCssVariables()]),
      bundleThemeModule([]),
    ]);
    expect(withIt).toContain("mui-color-scheme-init");
    expect(without).not.toContain("mui-color-scheme-init");
    expect(without).toContain("builds its themes without CSS variables");
    expect(without.length).toBeLessThan(withIt.length * 0.8);
  }, 60_000);
});
