/*
 * Checks push and click handling against a hand-made worker scope instead of a browser.
 * `fakeWorker` installs the real handlers on a scope that records what they do: messages posted to
 * windows, notifications shown, addresses opened. A test fires an event through `push` or `click`
 * and awaits the work the handlers passed to `waitUntil`, so the records are complete before the
 * assertions run. Each test builds its own worker, so no records carry over.
 */
import { PUSH_SOURCE } from "../platform/pushEnvelope";
import { installPushHandlers, type PushEvents, type PushScope } from "./pushHandlers";

/**
 * One list per event name, so an event added to `PushEvents` fails to compile until the fake has a
 * list for it.
 */
type Listeners = { [K in keyof PushEvents]: Array<(event: PushEvents[K]) => void> };

/** Just enough of a worker's global scope: its listeners, open windows and shown notifications. */
function fakeWorker(windows: Array<{ focused: boolean; visibilityState: string }>) {
  const listeners: Listeners = { push: [], notificationclick: [] };
  const posted: unknown[] = [];
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const opened: string[] = [];
  const clients = windows.map((w) => {
    // Messages to different windows land in the same `posted` list: a test can count them but not
    // tell which window got them. `focus` resolves to the client itself, which the click handler
    // then posts to.
    const client = { ...w, postMessage: (message: unknown) => void posted.push(message), focus: async () => client };
    return client;
  });
  const scope: PushScope = {
    addEventListener(type, listener) {
      listeners[type].push(listener);
    },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: {
      showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
    },
  };
  installPushHandlers(scope);
  const waits: Promise<unknown>[] = [];
  const waitUntil = (work: Promise<unknown>) => void waits.push(work);
  // Emptying the list while awaiting it lets one worker fire several events, each wait covering
  // just the work added since the last. The listeners call `waitUntil` synchronously, so their
  // work is already listed here.
  const settled = () => Promise.all(waits.splice(0));
  const push = (data: PushEvents["push"]["data"]) => {
    for (const listener of listeners.push) listener({ data, waitUntil });
    return settled();
  };
  const click = (notification: PushEvents["notificationclick"]["notification"]) => {
    for (const listener of listeners.notificationclick) listener({ notification, waitUntil });
    return settled();
  };
  return { push, click, posted, shown, opened };
}

/**
 * Parsing waits until the handler calls `json()`, so "hola" throws inside the handler's own try
 * block and not in the test. Null is a push that carries no data.
 */
const payload = (text: string | null) => (text === null ? null : { json: () => JSON.parse(text) });

describe("service worker push handling", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      name: "a full message",
      text: '{"notification":{"title":"Resultado","body":"Listo"},"data":{"type":"consulta"}}',
      title: "Resultado",
      body: "Listo",
      data: { type: "consulta" },
    },
    { name: "a non-JSON payload", text: "hola", title: "", body: "", data: {} },
    { name: "a data-only message", text: '{"data":{"type":"evento"}}', title: "", body: "", data: { type: "evento" } },
    { name: "no payload at all", text: null, title: "", body: "", data: {} },
  ])("shows $name as a system notification while no window is in front", async ({ text, title, body, data }) => {
    // The window exists but is hidden and unfocused: an open window alone must not hold the
    // notification back.
    const worker = fakeWorker([{ focused: false, visibilityState: "hidden" }]);
    await worker.push(payload(text));
    // The log keeps the title as received, so an empty one leaves "Background " with its trailing
    // space, while the notification falls back to a fixed title.
    expect(console.log).toHaveBeenCalledWith(`Background ${title}`);
    expect(worker.shown).toHaveLength(1);
    expect(worker.shown[0]?.title).toBe(title || "Verdanta");
    expect(worker.shown[0]?.options).toMatchObject({ body, data: { push: { notification: { title, body }, data } } });
    expect(worker.posted).toEqual([]);
  });

  it("forwards a message to the window in front instead of showing it", async () => {
    const worker = fakeWorker([{ focused: true, visibilityState: "visible" }]);
    await worker.push(payload('{"notification":{"title":"A","body":"B"},"data":{"type":"evento"}}'));
    expect(worker.shown).toEqual([]);
    expect(worker.posted).toEqual([
      {
        source: PUSH_SOURCE,
        kind: "message",
        message: { notification: { title: "A", body: "B" }, data: { type: "evento" } },
      },
    ]);
  });

  it.each([
    { name: "an open window gets the opened-app message", windows: 1, posted: 1, opened: [] },
    { name: "a closed app is only started", windows: 0, posted: 0, opened: ["/"] },
  ])("on a click, $name", async ({ windows, posted, opened }) => {
    const worker = fakeWorker(Array.from({ length: windows }, () => ({ focused: false, visibilityState: "hidden" })));
    const close = vi.fn();
    const push = { notification: { title: "A", body: "B" }, data: { type: "consulta" } };
    await worker.click({ close, data: { push } });
    expect(close).toHaveBeenCalled();
    expect(worker.opened).toEqual(opened);
    expect(worker.posted).toHaveLength(posted);
    if (posted) expect(worker.posted[0]).toEqual({ source: PUSH_SOURCE, kind: "openApp", message: push });
  });
});
