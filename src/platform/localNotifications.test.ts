import { Channel } from "./channel";
import { type InAppNotice, webLocalNotifications } from "./localNotifications";
import { webNotificationPermission } from "./notificationPermission";

/**
 * A registration that behaves as Chrome's does: a post takes a moment, and reading the list while a
 * post is under way drops that notification from the list for good, though the device still shows it.
 */
function chromeLikeRegistration(failFirstPost = false) {
  const listed = new Map<string, { tag: string; close: () => void }>();
  const orphaned = new Set<string>();
  let posting: string | null = null;
  let failNext = failFirstPost;
  return {
    listed,
    orphaned,
    async showNotification(_title: string, options: { tag: string }) {
      if (failNext) {
        failNext = false;
        throw new Error("not allowed");
      }
      posting = options.tag;
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (posting === options.tag)
        listed.set(options.tag, { tag: options.tag, close: () => listed.delete(options.tag) });
      else orphaned.add(options.tag);
      posting = null;
    },
    async getNotifications() {
      posting = null;
      return [...listed.values()];
    },
  };
}

let registration = chromeLikeRegistration();
vi.mock("./serviceWorker", () => ({ serviceWorkerReady: async () => registration }));

beforeEach(() => {
  vi.stubGlobal("Notification", { permission: "granted" });
  vi.stubGlobal("navigator", {});
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.unstubAllGlobals());

const progress = (id: number, percent: number) => ({
  id,
  channelId: `chan${id}`,
  title: "Descargando manual...",
  body: `${percent} %`,
  progress: percent,
});

describe("webLocalNotifications", () => {
  it("a clear asked while the last report is being posted removes it from the device too", async () => {
    registration = chromeLikeRegistration();
    const notifications = webLocalNotifications(new Channel<InAppNotice>(), webNotificationPermission());
    const last = notifications.show(progress(7, 100));
    await notifications.cancelAll();
    await last;
    expect([...registration.listed.keys()]).toEqual([]);
    expect([...registration.orphaned]).toEqual([]);
  });

  it("a post the system refuses goes to the app's own display, and the next one still reaches the system", async () => {
    registration = chromeLikeRegistration(true);
    const display = new Channel<InAppNotice>();
    const inApp: InAppNotice[] = [];
    display.subscribe((notice) => inApp.push(notice));
    const notifications = webLocalNotifications(display, webNotificationPermission());
    await Promise.all([notifications.show(progress(1, 25)), notifications.show(progress(2, 50))]);
    expect(inApp).toEqual([
      { kind: "progress", id: 1, title: "Descargando manual...", body: "25 %", progress: 25 },
      { kind: "remove", id: 2 },
    ]);
    expect([...registration.listed.keys()]).toEqual(["2"]);
  });

  it.each([
    { permission: "granted", inApp: [] },
    {
      permission: "denied",
      inApp: [{ kind: "message", id: 3, title: "Completado", body: "Se ha enviado la consulta #7" }],
    },
  ])("a notice for the app alone is shown only while notifications are $permission", async ({ permission, inApp }) => {
    registration = chromeLikeRegistration();
    vi.stubGlobal("Notification", { permission });
    const display = new Channel<InAppNotice>();
    const shown: InAppNotice[] = [];
    display.subscribe((notice) => shown.push(notice));
    const notifications = webLocalNotifications(display, webNotificationPermission());
    const notice = { id: 3, channelId: "done3", title: "Completado", body: "Se ha enviado la consulta #7" };
    await notifications.show({ ...notice, inAppOnly: true });
    expect(shown).toEqual(inApp);
    // Never on the system: another tab or the worker posted it there already.
    expect(registration.listed.size).toBe(0);
  });
});
