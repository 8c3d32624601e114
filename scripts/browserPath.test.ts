import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findBrowser } from "./browserPath";

describe("findBrowser", () => {
  let root: string;
  const at = (...parts: string[]) => join(root, ...parts);

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "browser-path-"));
    const executable = (dir: string, name: string) => {
      mkdirSync(at(dir), { recursive: true });
      writeFileSync(at(dir, name), "#!/bin/sh\n");
      chmodSync(at(dir, name), 0o755);
    };
    executable("system", "chromium");
    executable("chrome-only", "google-chrome");
    executable("playwright", "chrome");
    mkdirSync(at("not-executable"));
    writeFileSync(at("not-executable", "chromium"), "");
    mkdirSync(at("directory", "chromium"), { recursive: true });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    {
      name: "CHROMIUM_PATH comes first",
      configured: "/opt/chromium/chrome",
      path: ["system"],
      expected: "/opt/chromium/chrome",
    },
    {
      name: "a system Chromium before Playwright's own",
      path: ["not-executable", "system"],
      expected: "system/chromium",
    },
    { name: "Chrome when there is no Chromium", path: ["chrome-only"], expected: "chrome-only/google-chrome" },
    {
      name: "Playwright's own when PATH has none",
      path: ["not-executable", "directory"],
      expected: "playwright/chrome",
    },
    { name: "nothing when Playwright's is absent too", path: [], playwright: "missing/chrome", expected: undefined },
  ])("$name", ({ configured, path, playwright, expected }) => {
    const env = { PATH: path.map((dir) => at(dir)).join(":"), ...(configured ? { CHROMIUM_PATH: configured } : {}) };
    const found = findBrowser({ env, playwrightChromium: at(playwright ?? "playwright/chrome") });
    expect(found).toBe(expected === undefined || expected.startsWith("/") ? expected : at(expected));
  });
});
