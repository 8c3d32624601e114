// Opens the photo page (bench/harness) in Chromium: test photos drawn there, saved by the app's encoder.
import { readFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import type { PhotoEncoding } from "../src/platform/photoScaling";

const here = import.meta.dirname;
const served = join(here, "out", "harness");
const ORIGIN = "http://photo-lab.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };

export const chromiumPath = requireBrowser();

export interface PhotoLab {
  browser: Browser;
  page: Page;
  /** The test photo of `seed`, as the phone would hand it over (JPEG bytes). */
  draw(seed: number): Promise<Buffer>;
  /** `original` saved as the app saves it, in the first of `encodings` the canvas writes (`type`). */
  encode(
    original: Buffer,
    maxEdge: number,
    encodings: readonly PhotoEncoding[],
  ): Promise<{ type: string; bytes: Buffer }>;
  close(): Promise<void>;
}

export async function openPhotoLab(): Promise<PhotoLab> {
  await build({ configFile: join(here, "vite.harness.config.ts") });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-background-networking"] });
  const page = await browser.newPage();
  // Served from memory: the page needs no backend.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = resolve(served, `.${path === "/" ? "/index.html" : path}`);
    if (!file.startsWith(served)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({
        body: await readFile(file),
        contentType: TYPES[extname(file)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => document.title === "ready");
  return {
    browser,
    page,
    async draw(seed) {
      const data = await page.evaluate(
        (s) => (window as unknown as { benchDrawPhoto: (s: number) => Promise<string> }).benchDrawPhoto(s),
        seed,
      );
      return Buffer.from(data, "base64");
    },
    async encode(original, maxEdge, encodings) {
      const reply = await page.evaluate(
        ([data, edge, chosen]) =>
          (
            window as unknown as {
              benchEncode: (
                d: string,
                e: number,
                c: readonly PhotoEncoding[],
              ) => Promise<{ type: string; data: string }>;
            }
          ).benchEncode(data, edge, chosen),
        [original.toString("base64"), maxEdge, encodings] as const,
      );
      return { type: reply.type, bytes: Buffer.from(reply.data, "base64") };
    },
    close: () => browser.close(),
  };
}
