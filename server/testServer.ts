import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach } from "vitest";
import { type ServerOptions, startServer } from "./buildServer";

/** A running backend on a free port with its own data folder, for tests. */
export interface TestServer {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  /** Sends a request; JSON bodies are encoded, FormData passed through. */
  // biome-ignore lint/suspicious/noExplicitAny: tests read response bodies field by field
  call(method: string, path: string, init?: CallInit): Promise<{ status: number; body: any; headers: Headers }>;
  close(): Promise<void>;
}

export interface CallInit {
  token?: string;
  query?: Record<string, string>;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

export const ADMIN_PASSWORD = "test-admin-password";
export const ADMIN = { Authorization: `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString("base64")}` };
export const DEMO = { email: "demo@example.org", telefono: "0991234567", password: "demo-secret" };

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "verdanta-"));
  const { app, url } = await startServer({
    staticDir: join(dataDir, "no-app"),
    adminPassword: ADMIN_PASSWORD,
    demo: DEMO,
    logger: false,
    ...opts,
    dataDir,
  });
  return {
    url,
    app,
    dataDir,
    async call(method, path, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
      let body: string | FormData | undefined;
      if (init.form) body = init.form;
      else if (init.json !== undefined) {
        headers["Content-Type"] = "application/json; charset=utf-8";
        body = JSON.stringify(init.json);
      }
      const query = init.query ? `?${new URLSearchParams(init.query)}` : "";
      const res = await fetch(`${url}${path}${query}`, { method, headers, body });
      const raw = await res.text();
      let parsed: unknown = raw;
      try {
        parsed = raw ? JSON.parse(raw) : null;
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, body: parsed, headers: res.headers };
    },
    async close() {
      await app.close();
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Starts backends for a test file's tests: each closes, and its data folder goes, after the test that
 * started it. Call once at the top of the file.
 */
export function serversForEachTest() {
  let servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers) {
      await s.close();
      removeDir(s.dataDir);
    }
    servers = [];
  });
  const start = async (opts: Partial<ServerOptions> = {}): Promise<TestServer> => {
    const s = await testServer(opts);
    servers.push(s);
    return s;
  };
  /** Stops `s` and starts a backend on its data folder, as a restart of the process does. */
  const restart = async (s: TestServer, opts: Partial<ServerOptions> = {}): Promise<TestServer> => {
    await s.close();
    servers = servers.filter((t) => t !== s);
    return start({ ...opts, dataDir: s.dataDir });
  };
  return { start, restart };
}
