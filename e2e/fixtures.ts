import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, test as base, expect } from "@playwright/test";
import { buildServer } from "../server/buildServer";

export { expect };

export interface Backend {
  /** Origin the app and the API are served from, e.g. http://127.0.0.1:40123 */
  url: string;
  adminPassword: string;
  dataDir: string;
}

/** A call to the expert console's endpoints with the admin's credentials. */
export type AdminApi = (path: string, init?: RequestInit) => Promise<Response>;

/** As if the app had explained, on this browser, why it asks for location and notifications. */
export const markPermissionsExplained = (context: BrowserContext) =>
  context.addInitScript(() =>
    localStorage.setItem("verdanta.prefs.explainedPermissions", '["location","notifications"]'),
  );

const distDir = resolve(import.meta.dirname, "..", "dist");

export const test = base.extend<
  { adminApi: AdminApi; cspGuard: undefined; permissionsExplained: boolean },
  { backend: Backend }
>({
  // Journeys start as a grower who has read why the app asks for location and notifications; the
  // explanations' own tests turn this off.
  permissionsExplained: [true, { option: true }],
  context: async ({ context, permissionsExplained }, use) => {
    if (permissionsExplained) await markPermissionsExplained(context);
    await use(context);
  },

  // Every journey doubles as a check of the pages' Content-Security-Policy: any violation fails it.
  cspGuard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      context.on("console", (message) => {
        if (message.type() === "error" && /Content Security Policy/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await use(undefined);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],

  // One backend per worker, on a free port with its own empty database, serving the built app.
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires an object pattern here.
    async ({}, use) => {
      if (!existsSync(join(distDir, "index.html"))) {
        throw new Error("The app is not built: run `npm run build` before the browser tests.");
      }
      const dataDir = await mkdtemp(join(tmpdir(), "verdanta-e2e-"));
      const adminPassword = `e2e-${crypto.randomUUID()}`;
      const app = await buildServer({ dataDir, staticDir: distDir, adminPassword, logger: false });
      const url = await app.listen({ port: 0, host: "127.0.0.1" });
      await use({ url, adminPassword, dataDir });
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],

  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },

  adminApi: async ({ backend }, use) => {
    const authorization = `Basic ${Buffer.from(`admin:${backend.adminPassword}`).toString("base64")}`;
    await use((path, init = {}) => {
      const headers = new Headers(init.headers);
      headers.set("Authorization", authorization);
      return fetch(new URL(path, backend.url), { ...init, headers });
    });
  },
});
