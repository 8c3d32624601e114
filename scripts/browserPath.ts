import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "@playwright/test";

/** The one command that gives a Debian machine the browser the tests drive. */
export const DEBIAN_INSTALL = "sudo apt-get install -y chromium";

const SYSTEM_BROWSERS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

export interface BrowserLookup {
  env: NodeJS.ProcessEnv;
  /** Where Playwright keeps the Chromium it downloads, whether or not it is there. */
  playwrightChromium: string;
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, path: string | undefined): string | undefined {
  for (const dir of (path ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium the browser tests and benchmarks drive: `CHROMIUM_PATH` when set, else a system Chromium
 * or Chrome on PATH, else the one Playwright downloaded. Undefined when there is none.
 */
export function findBrowser(
  lookup: BrowserLookup = { env: process.env, playwrightChromium: chromium.executablePath() },
): string | undefined {
  const configured = lookup.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of SYSTEM_BROWSERS) {
    const found = onPath(name, lookup.env.PATH);
    if (found) return found;
  }
  return isExecutableFile(lookup.playwrightChromium) ? lookup.playwrightChromium : undefined;
}

/** Like findBrowser, for callers that cannot go on without one. */
export function requireBrowser(): string {
  const found = findBrowser();
  if (!found) throw new Error(`No Chromium or Chrome found. On Debian: ${DEBIAN_INSTALL}`);
  return found;
}
