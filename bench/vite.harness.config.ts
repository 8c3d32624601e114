import { resolve } from "node:path";
import { defineConfig } from "vite";

// Builds the page that runs the app's send pipeline for the upload benchmark.
export default defineConfig({
  root: resolve(import.meta.dirname, "harness"),
  logLevel: "warn",
  build: { outDir: resolve(import.meta.dirname, "out", "harness"), emptyOutDir: true },
});
