import { NO_ANSWER } from "../services/HttpError";
import type { HttpClient } from "../services/httpClient";
import { workerHttpClient } from "./workerOutbox";

// A link that takes the request and never answers: each request is given up at its own allowance.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    "fetch",
    (_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener("abort", () => reject(init.signal?.reason))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const photoForm = (bytes: number) => {
  const form = new FormData();
  form.append("imagen", new File([new Uint8Array(bytes)], "f.jpg", { type: "image/jpeg" }));
  return form;
};

describe("the worker's requests", () => {
  // 50 kbit/s carries 6250 bytes a second.
  it.each([
    { name: "a request without a body", send: (c: HttpClient) => c.get("/x"), allowanceS: 60 },
    {
      name: "a 375 KB photo",
      send: (c: HttpClient) => c.post("/imagen", photoForm(375_000)),
      allowanceS: 120,
    },
    {
      name: "a 1.5 MB photo",
      send: (c: HttpClient) => c.post("/imagen", photoForm(1_500_000)),
      allowanceS: 300,
    },
  ])("wait for $name's answer as long as the page would ($allowanceS s)", async ({ send, allowanceS }) => {
    let failure: unknown = null;
    send(workerHttpClient("http://backend.test")).catch((error: unknown) => {
      failure = error;
    });
    await vi.advanceTimersByTimeAsync(allowanceS * 1000 - 1000);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(failure).toMatchObject({ status: NO_ANSWER, message: expect.stringMatching(/^timeout of \d+ms exceeded$/) });
  });
});
