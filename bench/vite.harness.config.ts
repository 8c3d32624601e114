import { resolve } from "node:path";
import { defineConfig } from "vite";

// Builds the page that draws the test photos and saves them through the app's encoder.
export default defineConfig({
  root: resolve(import.meta.dirname, "harness"),
  logLevel: "warn",
  build: { outDir: resolve(import.meta.dirname, "out", "harness"), emptyOutDir: true },
});
