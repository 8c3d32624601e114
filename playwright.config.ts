import { defineConfig } from "@playwright/test";
import { requireBrowser } from "./scripts/browserPath";

export default defineConfig({
  testDir: "e2e",
  workers: 4,
  fullyParallel: true,
  // A flaky test is a failing test: it is fixed at its cause, never retried.
  retries: 0,
  reporter: "list",
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: "es-ES",
    launchOptions: {
      executablePath: requireBrowser(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ],
    },
  },
});
