import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { toolkitWithoutCssVariables } from "./scripts/toolkitWithoutCssVariables.ts";

// `.test.ts` files run in Node (services against real HTTP servers), `.test.tsx` in jsdom (screens).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          globals: true,
        },
      },
      {
        // Screens are drawn with the same toolkit as the build's.
        plugins: [toolkitWithoutCssVariables(), react()],
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          globals: true,
          // Screen journeys render whole pages in jsdom; a loaded machine must not turn them into failures.
          testTimeout: 15_000,
          setupFiles: ["src/test/setup.ts"],
        },
      },
    ],
  },
});
