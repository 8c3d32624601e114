import { HttpError, NO_ANSWER } from "../HttpError";
import { loginMessage, refusalMessage, retryDelay, waitReason } from "./sendFailure";

const FIVE_OPEN = "Ya tiene 5 consultas sin enviar. Envíe o elimine alguna antes de empezar otra.";

describe("what a failed attempt tells the grower", () => {
  it.each([
    { failure: "no answer", error: new HttpError("Network Error", NO_ANSWER), waits: { kind: "offline" } },
    { failure: "a fault before any request", error: new TypeError("x is undefined"), waits: { kind: "offline" } },
    {
      failure: "a 401, which a guest has no login to renew",
      error: new HttpError("Unauthorized", 401, {}),
      waits: { kind: "server", status: 401 },
    },
    {
      failure: "too many open consultations",
      error: new HttpError("Too Many Requests", 429, { detail: ` ${FIVE_OPEN} ` }),
      waits: { kind: "busy", detail: FIVE_OPEN },
    },
    {
      failure: "a rate limit without words",
      error: new HttpError("Too Many Requests", 429, "<html>"),
      waits: { kind: "busy", detail: null },
    },
    {
      failure: "a server fault",
      error: new HttpError("Bad Gateway", 502, null),
      waits: { kind: "server", status: 502 },
    },
    { failure: "a timeout", error: new HttpError("Request Timeout", 408), waits: { kind: "server", status: 408 } },
  ])("a guest's send waits on $failure, refusing nothing", ({ error, waits }) => {
    expect(refusalMessage(error)).toBeNull();
    expect(loginMessage(error, true)).toBeNull();
    expect(waitReason(error)).toEqual(waits);
  });

  it.each([
    { status: 406, body: {}, message: "Ha alcanzado el límite de consultas gratuitas como invitado." },
    { status: 400, body: { detail: "Falta la foto." }, message: "Verdanta no aceptó la consulta: Falta la foto." },
    { status: 400, body: { detail: "x".repeat(201) }, message: "Verdanta no aceptó la consulta." },
    { status: 409, body: null, message: "Verdanta no aceptó la consulta." },
  ])("refuses for good on $status with the backend's reason when it is short", ({ status, body, message }) => {
    expect(refusalMessage(new HttpError("refused", status, body))).toBe(message);
  });

  const asked = (ms: number | null) => new HttpError("Too Many Requests", 429, {}, ms);
  it.each([
    { attempts: 1, error: asked(600_000), delay: 600_000 },
    { attempts: 1, error: asked(3_600_000), delay: 600_000 },
    { attempts: 3, error: asked(1_000), delay: 45_000 },
    { attempts: 1, error: asked(null), delay: 5_000 },
  ])(
    "waits as long as the backend asked, within the longest pause ($attempts, $delay)",
    ({ attempts, error, delay }) => {
      expect(retryDelay(attempts, error, 0)).toBe(delay);
    },
  );

  it.each([
    { attempts: 1, random: 0, delay: 5_000 },
    { attempts: 1, random: 0.999_999, delay: 2_500 },
    { attempts: 3, random: 0.5, delay: 33_750 },
    { attempts: 6, random: 0.25, delay: 525_000 },
    { attempts: 30, random: 0.999_999, delay: 300_000 },
  ])(
    "spreads the pause after failure $attempts over its upper half (draw $random → $delay)",
    ({ attempts, random, delay }) => {
      expect(retryDelay(attempts, new HttpError("Network Error", NO_ANSWER), random)).toBe(delay);
    },
  );

  it("keeps a wait the backend asked for whole, whatever the draw", () => {
    expect(retryDelay(1, asked(30_000), 0.999_999)).toBe(30_000);
  });
});
