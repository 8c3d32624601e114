import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DefaultSecretError } from "./seed";
import { removeDir, type TestServer, testServer } from "./testServer";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) removeDir(dir);
});

const demo = (password?: string) => ({ email: "demo@example.org", telefono: "0991234567", password });

/** Starts on `dataDir` with the demo settings given, runs `check`, and stops. */
async function run(dataDir: string, password: string | undefined, check: (s: TestServer) => Promise<void>) {
  const s = await testServer({ dataDir, demo: demo(password) });
  try {
    await check(s);
  } finally {
    await s.close();
  }
}

const loginWith = async (s: TestServer, password: string) =>
  s.call("POST", "/auth/token", { json: { email: "demo@example.org", password } });

describe("the demo account", () => {
  it("is created once, keeps its password when the setting is unset, and changes it (ending its logins) only when the setting changes", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "verdanta-"));
    dirs.push(dataDir);
    let token = "";
    await run(dataDir, undefined, async (s) => {
      expect((await loginWith(s, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
    });
    await run(dataDir, "primera-clave", async (s) => {
      expect((await loginWith(s, DEFAULT_DEMO_PASSWORD)).status).toBe(401);
      token = (await loginWith(s, "primera-clave")).body.token;
    });
    await run(dataDir, undefined, async (s) => {
      expect((await loginWith(s, DEFAULT_DEMO_PASSWORD)).status).toBe(401);
      expect((await s.call("GET", "/api/v1/usuario/self", { token })).status).toBe(200);
    });
    await run(dataDir, "primera-clave", async (s) => {
      expect((await s.call("GET", "/api/v1/usuario/self", { token })).status).toBe(200);
    });
    await run(dataDir, "segunda-clave", async (s) => {
      expect((await s.call("GET", "/api/v1/usuario/self", { token })).status).toBe(401);
      expect((await loginWith(s, "segunda-clave")).status).toBe(200);
    });
    // Five starts on one data folder and eight password hashes: seconds of real work on a loaded machine.
  }, 20_000);

  it.each([
    { name: "a new data folder without the setting", before: undefined, now: undefined },
    { name: "an account still on the built-in password", before: DEFAULT_DEMO_PASSWORD, now: undefined },
    { name: "the setting given as the built-in password", before: undefined, now: DEFAULT_DEMO_PASSWORD },
  ])("stops a start others can reach when it would answer to the built-in password: $name", async ({ before, now }) => {
    const dataDir = mkdtempSync(join(tmpdir(), "verdanta-"));
    dirs.push(dataDir);
    if (before) await run(dataDir, before, async () => undefined);
    await expect(testServer({ dataDir, demo: demo(now), refuseDefaultSecrets: true })).rejects.toBeInstanceOf(
      DefaultSecretError,
    );
  });
});

describe("a backend listening beyond this machine", () => {
  it("refuses to start without the console password, in one line", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "verdanta-"));
    dirs.push(dataDir);
    // It stops before listening, so no port is opened on the network.
    const run = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, HOST: "0.0.0.0", PORT: "0", VERDANTA_DATA_DIR: dataDir, VERDANTA_ADMIN_PASSWORD: "" },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split("\n")).toEqual([
      "verdanta: HOST=0.0.0.0 is reachable by others: set VERDANTA_ADMIN_PASSWORD first",
    ]);
  });
});
