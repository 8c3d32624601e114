import { resolve } from "node:path";
import { defineConfig } from "vite";

// Builds the page that saves and checks the labelled photos with the app's own code.
export default defineConfig({
  root: resolve(import.meta.dirname, "harness"),
  logLevel: "warn",
  build: {
    outDir: resolve(import.meta.dirname, "out", "photocheck-page"),
    emptyOutDir: true,
    rollupOptions: { input: resolve(import.meta.dirname, "harness", "photoCheck.html") },
  },
});
