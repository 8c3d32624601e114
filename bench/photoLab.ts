// Opens the photo page (bench/harness) in Chromium: test photos drawn there, saved by the app's encoder.
import { readFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { requireBrowser } from "../scripts/browserPath";
import type { PhotoEncoding } from "../src/platform/photoScaling";
import type { WasmCodec, WasmEncoding } from "./harness/wasmEncoders";

const here = import.meta.dirname;
const served = join(here, "out", "harness");
const ORIGIN = "http://photo-lab.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".wasm": "application/wasm" };

export const chromiumPath = requireBrowser();

/** A saved photo: what was written, and the milliseconds from the original's bytes to the saved ones. */
export interface Saved {
  type: string;
  bytes: Buffer;
  ms: number;
}

export interface PhotoLab {
  browser: Browser;
  page: Page;
  /** The test photo of `seed`, as the phone would hand it over (JPEG bytes). */
  draw(seed: number): Promise<Buffer>;
  /** `original` saved as the app saves it, in the first of `encodings` the canvas writes (`type`). */
  encode(original: Buffer, maxEdge: number, encodings: readonly PhotoEncoding[]): Promise<Saved>;
  /** `original` saved as the photo worker saves it: the lowest quality that holds the SSIM floor. */
  saveAtFloor(original: Buffer, maxEdge: number): Promise<Saved>;
  /** The app's own scaling of `original`, as a PNG. */
  scaled(original: Buffer, maxEdge: number): Promise<Buffer>;
  /** Fetches and compiles a WebAssembly encoder: the milliseconds it took, and the files it fetched. */
  warmUp(codec: WasmCodec): Promise<{ ms: number; files: { path: string; bytes: number; brotli: number }[] }>;
  /** `original` decoded and scaled as the app does, then written by a WebAssembly encoder. */
  encodeWasm(original: Buffer, maxEdge: number, encoding: WasmEncoding): Promise<Saved>;
  /** Slows the page's CPU `rate` times (1: full speed), as DevTools does. */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

type Reply = { type: string; data: string; ms: number };

export async function openPhotoLab(): Promise<PhotoLab> {
  await build({ configFile: join(here, "vite.harness.config.ts") });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-background-networking"] });
  const page = await browser.newPage();
  const fetched: { path: string; body: Buffer }[] = [];
  // Served from memory: the page needs no backend.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = resolve(served, `.${path === "/" ? "/index.html" : path}`);
    if (!file.startsWith(served)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      fetched.push({ path, body });
      await route.fulfill({
        body,
        contentType: TYPES[extname(file)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  const devtools = await page.context().newCDPSession(page);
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
              benchEncode: (d: string, e: number, c: readonly PhotoEncoding[]) => Promise<Reply>;
            }
          ).benchEncode(data, edge, chosen),
        [original.toString("base64"), maxEdge, encodings] as const,
      );
      return { type: reply.type, bytes: Buffer.from(reply.data, "base64"), ms: reply.ms };
    },
    async saveAtFloor(original, maxEdge) {
      const reply = await page.evaluate(
        ([data, edge]) =>
          (window as unknown as { benchSaveAtFloor: (d: string, e: number) => Promise<Reply> }).benchSaveAtFloor(
            data,
            edge,
          ),
        [original.toString("base64"), maxEdge] as const,
      );
      return { type: reply.type, bytes: Buffer.from(reply.data, "base64"), ms: reply.ms };
    },
    async scaled(original, maxEdge) {
      const data = await page.evaluate(
        ([d, edge]) =>
          (window as unknown as { benchScaled: (d: string, e: number) => Promise<string> }).benchScaled(d, edge),
        [original.toString("base64"), maxEdge] as const,
      );
      return Buffer.from(data, "base64");
    },
    async warmUp(codec) {
      const before = fetched.length;
      const ms = await page.evaluate(
        (c) => (window as unknown as { benchWarmUp: (c: WasmCodec) => Promise<number> }).benchWarmUp(c),
        codec,
      );
      const files = fetched.slice(before).map(({ path, body }) => ({
        path,
        bytes: body.length,
        brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      }));
      return { ms, files };
    },
    async encodeWasm(original, maxEdge, encoding) {
      const reply = await page.evaluate(
        ([data, edge, chosen]) =>
          (
            window as unknown as {
              benchEncodeWasm: (d: string, e: number, c: WasmEncoding) => Promise<Reply>;
            }
          ).benchEncodeWasm(data, edge, chosen),
        [original.toString("base64"), maxEdge, encoding] as const,
      );
      return { type: reply.type, bytes: Buffer.from(reply.data, "base64"), ms: reply.ms };
    },
    async throttle(rate) {
      await devtools.send("Emulation.setCPUThrottlingRate", { rate });
    },
    close: () => browser.close(),
  };
}
