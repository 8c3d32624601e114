import type { FastifyInstance } from "fastify";
import type { Context } from "../../context";
import { ApiError } from "../../http";
import { CONSOLE_DEVICE } from "../../knownDevices";
import { locked } from "../../limits";
import { safeEqual } from "../../security";
import type { ThrottleRule } from "../../throttle";

const CONSOLE_ACCOUNT = "admin";

/** Keeps the console's API behind HTTP Basic credentials, with wrong passwords slowed down. */
export function consoleAccess(api: FastifyInstance, ctx: Context): void {
  const expected = `${CONSOLE_ACCOUNT}:${ctx.adminPassword}`;
  const failures = ctx.limits.settings.consoleFailures;
  // An expert's browser that got in before answers only for its own failures, so guesses from
  // anywhere else (each address, and all of them together) never lock the console's users out.
  api.addHook("onRequest", async (req, reply) => {
    const device = ctx.knownDevices.of(req, CONSOLE_DEVICE, CONSOLE_ACCOUNT);
    const anywhere: [string, ThrottleRule][] = [
      [`ca:${req.ip}`, failures.perAddress],
      ["c*", failures.total],
    ];
    const own: [string, ThrottleRule][] = device ? [[`cd:${device}`, failures.perDevice]] : [];
    const wait = ctx.throttle.waitSeconds((device ? own : anywhere).map(([key]) => key));
    if (wait > 0) throw locked(reply, wait);
    const header = req.headers.authorization ?? "";
    const given = /^basic /i.test(header) ? Buffer.from(header.slice(6), "base64").toString("utf8") : "";
    if (!safeEqual(given, expected)) {
      ctx.throttle.fail([...anywhere, ...own]);
      throw new ApiError(401, "Contraseña de administración incorrecta.");
    }
    if (!device) ctx.knownDevices.remember(req, reply, CONSOLE_DEVICE, CONSOLE_ACCOUNT);
  });
}
