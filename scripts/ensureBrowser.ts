/*
 * Makes sure a browser is available before the browser tests run, downloading one if needed, and
 * ends the process with code 1 when there is still none.
 */
import { spawnSync } from "node:child_process";
import { DEBIAN_INSTALL, findBrowser } from "./browserPath";

// Run before the browser tests: finds a browser, or asks Playwright for its own when the machine can download it.
function ensureBrowser(): boolean {
  const found = findBrowser();
  if (found) {
    console.log(`browser tests: ${found}`);
    return true;
  }
  console.log("browser tests: no Chromium or Chrome found; asking Playwright to download its Chromium");
  const install = spawnSync("npx", ["playwright", "install", "chromium"], { encoding: "utf8" });
  // A successful install counts only if a second search finds the browser; status is null when npx
  // could not start.
  const installed = install.status === 0 ? findBrowser() : undefined;
  if (installed) {
    console.log(`browser tests: ${installed}`);
    return true;
  }
  // Both outputs can be null when the process never started, hence the fallbacks.
  const reason = `${install.stderr ?? ""}\n${install.stdout ?? ""}`
    .split("\n")
    .find((line) => line.startsWith("Error:"));
  console.error(`browser tests: Playwright could not download Chromium${reason ? ` (${reason.trim()})` : ""}.`);
  console.error(`No browser for the browser tests. On Debian: ${DEBIAN_INSTALL}`);
  return false;
}

if (!ensureBrowser()) process.exit(1);
