/*
 * Checks the failure throttle first alone, on an in-memory database with a hand-moved clock, then
 * through the login and console routes of running servers. Each server test starts its own backend
 * with low limits, so its counts begin at zero, and sends requests from chosen loopback addresses
 * to tell the separate counts apart. Within a test the order matters: earlier failures decide
 * whether a later request gets 401, a wrong password that was examined, or 429, a wait still
 * running.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import type { LimitSettings } from "./limits";
import { ADMIN, DEMO, serversForEachTest, type TestServer } from "./testServer";
import { createThrottle, type ThrottleRule } from "./throttle";

const { start, restart } = serversForEachTest();

interface Answer {
  status: number;
  /**
   * In seconds, and 0 when the header is absent, so expecting more than 0 also proves that the
   * header was sent.
   */
  retryAfter: number;
  cookie: string | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: tests read response bodies field by field
  body: any;
}

/** A request from another loopback address (the whole 127.0.0.0/8 reaches the server on 127.0.0.1). */
function from(
  s: TestServer,
  address: string,
  method: string,
  path: string,
  init: { json?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const url = new URL(path, s.url);
  const body = init.json === undefined ? undefined : JSON.stringify(init.json);
  return new Promise((resolve, reject) => {
    // The test server's own call uses fetch, which has no option for the source address;
    // localAddress sets it here, and the server sees each address as a different client.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: address,
        agent: false,
        headers: { ...(body ? { "Content-Type": "application/json" } : {}), ...init.headers },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => {
          // Keeps the name=value part of the first cookie and drops its attributes, so the result
          // can go back unchanged as a Cookie header.
          const setCookie = res.headers["set-cookie"]?.[0];
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: Number(res.headers["retry-after"] ?? 0),
            cookie: setCookie?.split(";")[0],
            body: text ? JSON.parse(text) : null,
          });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The shortest wait is 30 seconds of real time on the server tests, so a wait that has begun
 * should still be running at the assertions that follow it.
 */
const rule = (free: number): ThrottleRule => ({
  free,
  firstWaitMs: 30_000,
  maxWaitMs: 300_000,
  forgetMs: 3_600_000,
});
/**
 * The limits differ so that one count trips before another: two failures block an account while
 * its address still has room up to six, and two block a console address before the total reaches
 * four.
 */
const few: Partial<LimitSettings> = {
  loginFailures: { perAddress: rule(6), perAccount: rule(2), perDevice: rule(2) },
  consoleFailures: { perAddress: rule(2), total: rule(4), perDevice: rule(2) },
};

const loginAs = (s: TestServer, address: string, body: Record<string, string>, cookie?: string) =>
  from(s, address, "POST", "/auth/token", { json: body, headers: cookie ? { Cookie: cookie } : {} });

describe("the failure throttle", () => {
  it("waits from the last free failure on, longer per failure, up to its cap; looking never lengthens it; quiet forgets", () => {
    const db = openDatabase(":memory:");
    let now = 1_000_000;
    const throttle = createThrottle(db, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      throttle.fail([["k", rule(2)]]);
      // The clock stands still in this loop, so each value is the full wait. With two free
      // failures the first costs 0, the second 30 seconds, then 60, 120 and 240; the sixth would
      // be 480 and is capped at 300. The key "other" has no row and adds nothing, as the longest
      // wait wins.
      waits.push(throttle.waitSeconds(["k", "other"]));
    }
    expect(waits).toEqual([0, 30, 60, 120, 240, 300, 300, 300]);
    expect(throttle.waitSeconds(["k"])).toBe(300);
    // One second of the 300 is left, and the wait is rounded up to whole seconds.
    now += 299_000;
    expect(throttle.waitSeconds(["k"])).toBe(1);
    // An hour and more without failures: the count starts again.
    now += 3_700_000;
    // The last failure is now 3,999 seconds old, past the 3,600 of forgetMs, so this one counts as
    // the first again and is free.
    throttle.fail([["k", rule(2)]]);
    expect(throttle.waitSeconds(["k"])).toBe(0);
    db.close();
  });
});

describe("login throttle", () => {
  it("shuts guessers out for minutes, never the owner's known device, and counts each identifier as typed in any case", async () => {
    const s = await start({ limits: few });
    const owner = await loginAs(s, "127.0.0.3", { email: DEMO.email, password: DEMO.password });
    expect(owner.status).toBe(200);
    expect(owner.cookie).toMatch(/^verdanta_dispositivo=[\w-]{43}$/);

    const attacker = (body: Record<string, string>) => loginAs(s, "127.0.0.2", body);
    expect((await attacker({ email: DEMO.email, password: "mala1" })).status).toBe(401);
    // The second failure for the account still gets 401, because it is the one that starts the
    // wait. It counts with the first only if spaces and case are ignored.
    expect((await attacker({ email: ` ${DEMO.email.toUpperCase()} `, password: "mala2" })).status).toBe(401);
    const cases: { name: string; body: Record<string, string> }[] = [
      { name: "the e-mail again", body: { email: DEMO.email, password: "mala3" } },
      { name: "the e-mail with any phone beside it", body: { email: DEMO.email, telefono: "0000001", password: "x" } },
      { name: "the right password, from a new device", body: { email: DEMO.email, password: DEMO.password } },
    ];
    for (const { name, body } of cases) {
      // This address has no failures of its own, so a 429 here comes from the account's wait, and
      // it holds even for the right password.
      const refused = await loginAs(s, "127.0.0.4", body);
      expect(refused.status, name).toBe(429);
      expect(refused.retryAfter, name).toBeGreaterThan(0);
      expect(refused.retryAfter, name).toBeLessThanOrEqual(300);
      expect(refused.body.detail, name).toMatch(/^Demasiados intentos fallidos\. Espere \d+ segundos? antes/);
    }
    // The phone is an identifier of its own, with its own count.
    expect((await attacker({ telefono: DEMO.telefono, password: "mala4" })).status).toBe(401);

    const known = await loginAs(s, "127.0.0.3", { email: DEMO.email, password: DEMO.password }, owner.cookie);
    expect(known.status).toBe(200);
    // A cookie made up elsewhere proves nothing.
    const forged = `verdanta_dispositivo=${"A".repeat(43)}`;
    // The made-up value has the same 43-character shape as a real cookie, so it is refused for
    // being unknown, not malformed.
    expect((await loginAs(s, "127.0.0.5", { email: DEMO.email, password: DEMO.password }, forged)).status).toBe(429);
  });

  it("holds a known device to its own count of wrong passwords", async () => {
    const s = await start({ limits: few });
    const { cookie } = await loginAs(s, "127.0.0.3", { email: DEMO.email, password: DEMO.password });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await loginAs(s, "127.0.0.3", { email: DEMO.email, password: `mala${i}` }, cookie)).status);
    }
    // The second wrong password starts the device's wait, so the third and fourth get 429.
    expect(statuses).toEqual([401, 401, 429, 429]);
  });

  it("waits per address across accounts, and keeps every count across a restart", async () => {
    const s = await start({ limits: few });
    // Each account fails only once, so no account wait starts; the sixth failure starts the
    // address's wait.
    for (let i = 0; i < 7; i++) await loginAs(s, "127.0.0.6", { email: `nadie${i}@x.org`, password: "x" });
    expect((await loginAs(s, "127.0.0.6", { email: "otro@x.org", password: "x" })).status).toBe(429);
    // The same account from a fresh address gets 401, which shows that the address caused the 429
    // before it.
    expect((await loginAs(s, "127.0.0.7", { email: "otro@x.org", password: "x" })).status).toBe(401);

    // The limits must be passed again, since restart carries over only the data folder.
    const again = await restart(s, { limits: few });
    expect((await loginAs(again, "127.0.0.6", { email: "otro@x.org", password: "x" })).status).toBe(429);
  });
});

describe("console throttle", () => {
  const wrong = { Authorization: `Basic ${Buffer.from("admin:otra").toString("base64")}` };
  const stats = (s: TestServer, address: string, headers: Record<string, string>) =>
    from(s, address, "GET", "/admin/api/stats", { headers });

  it("waits per address and across all addresses, while an expert's browser that got in before still gets in", async () => {
    const s = await start({ limits: few });
    const expert = await stats(s, "127.0.0.3", ADMIN);
    expect(expert.status).toBe(200);
    expect(expert.cookie).toMatch(/^verdanta_consola=/);

    expect([(await stats(s, "127.0.0.2", wrong)).status, (await stats(s, "127.0.0.2", wrong)).status]).toEqual([
      401, 401,
    ]);
    // Even the right password is refused while the address waits.
    expect((await stats(s, "127.0.0.2", ADMIN)).status).toBe(429);
    // Spread over addresses, the guesses meet the total's cap.
    for (const address of ["127.0.0.4", "127.0.0.5", "127.0.0.6"]) await stats(s, address, wrong);
    // This address has not failed before, so the 429 comes from the total: two failures from the
    // first address and two from the spread ones reach its four.
    const elsewhere = await stats(s, "127.0.0.8", ADMIN);
    expect(elsewhere.status).toBe(429);
    expect(elsewhere.retryAfter).toBeLessThanOrEqual(300);

    expect((await stats(s, "127.0.0.3", { ...ADMIN, Cookie: expert.cookie as string })).status).toBe(200);
  });
});
