import { describe, expect, it } from "vitest";
import { GUEST, login, OTHER_GUEST } from "./testRequests";
import { serversForEachTest } from "./testServer";

const { start } = serversForEachTest();

describe("reactions", () => {
  it("count once per guest id or account, whatever totals a client sends, and follow each owner's changes", async () => {
    const s = await start();
    const token = await login(s);
    const react = (who: { guest?: string; token?: string }, like: number, dislike: number) =>
      s.call("PUT", "/api/v1/notificaciones/1", {
        ...(who.token ? { token: who.token } : { query: { invitado_id: who.guest as string } }),
        json: { like, dislike },
      });
    const totals = async () => {
      const item = (await s.call("GET", "/api/v1/notificaciones")).body.find((n: { id: number }) => n.id === 1);
      return [item.like, item.dislike];
    };
    const steps: { name: string; who: { guest?: string; token?: string }; sent: [number, number]; after: number[] }[] =
      [
        { name: "a guest likes, claiming a billion", who: { guest: GUEST }, sent: [1_000_000_000, 0], after: [1, 0] },
        { name: "the same guest likes again", who: { guest: GUEST }, sent: [2, 0], after: [1, 0] },
        { name: "another guest dislikes", who: { guest: OTHER_GUEST }, sent: [1, 1], after: [1, 1] },
        { name: "an account likes", who: { token }, sent: [2, 1], after: [2, 1] },
        { name: "the first guest turns to dislike", who: { guest: GUEST }, sent: [1, 2], after: [1, 2] },
        { name: "the account takes its like back", who: { token }, sent: [0, 2], after: [0, 2] },
        { name: "the account takes back a like it never gave", who: { token }, sent: [0, 2], after: [0, 2] },
      ];
    for (const { name, who, sent, after } of steps) {
      const res = await react(who, ...sent);
      expect(res.status, name).toBe(200);
      expect([res.body.like, res.body.dislike], name).toEqual(after);
      expect(await totals(), name).toEqual(after);
    }
  });

  it("are limited per owner like the other writes, and refuse an ended login", async () => {
    const s = await start({ limits: { reactionPerOwner: { max: 2, windowMs: 60_000 } } });
    const put = () =>
      s.call("PUT", "/api/v1/notificaciones/1", { query: { invitado_id: GUEST }, json: { like: 1, dislike: 0 } });
    expect([(await put()).status, (await put()).status]).toEqual([200, 200]);
    const refused = await put();
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    const forged = await s.call("PUT", "/api/v1/notificaciones/1", {
      token: "f".repeat(43),
      json: { like: 1, dislike: 0 },
    });
    expect(forged.status).toBe(401);
  });
});
