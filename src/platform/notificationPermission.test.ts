import { Channel } from "./channel";
import { type InAppNotice, webLocalNotifications } from "./localNotifications";
import { webNotificationPermission } from "./notificationPermission";
import { webPushMessaging } from "./pushMessaging";

const registration = {
  showNotification: async () => undefined,
  getNotifications: async () => [],
  pushManager: { getSubscription: async () => null, subscribe: async () => ({ toJSON: () => ({}) }) },
};
vi.mock("./serviceWorker", () => ({ serviceWorkerReady: async () => registration }));

/** The browser's notification permission; `answer` is what the grower does with the question. */
function stubNotification(answer: NotificationPermission | "dismissed") {
  const browser = {
    permission: "default" as NotificationPermission,
    requestPermission: vi.fn(async () => {
      if (answer !== "dismissed") browser.permission = answer;
      return browser.permission;
    }),
  };
  vi.stubGlobal("Notification", browser);
  vi.stubGlobal("PushManager", class {});
  vi.stubGlobal("navigator", { userActivation: { isActive: true } });
  return browser;
}

afterEach(() => vi.unstubAllGlobals());

/** What a send does in the grower's press: looks up the push token, and posts its progress. */
async function aSend(permission: ReturnType<typeof webNotificationPermission>) {
  const push = webPushMessaging(permission);
  const local = webLocalNotifications(new Channel<InAppNotice>(), permission);
  await Promise.all([
    push.getToken({ ask: true, serverKey: async () => null }),
    local.show({ id: 1, channelId: "envio", title: "Enviando consulta...", body: "0 %", progress: 0 }),
  ]);
}

describe("the notification permission", () => {
  it.each(["granted", "denied", "dismissed"] as const)(
    "is asked once when a send looks up its token and posts its progress, and not again at the next send (%s)",
    async (answer) => {
      const browser = stubNotification(answer);
      const permission = webNotificationPermission();
      await aSend(permission);
      await aSend(permission);
      expect(browser.requestPermission).toHaveBeenCalledTimes(1);
      expect(permission.state()).toBe(answer === "dismissed" ? "default" : answer);
    },
  );

  it("is never asked once the grower has answered in an earlier run", async () => {
    const browser = stubNotification("granted");
    browser.permission = "denied";
    await aSend(webNotificationPermission());
    expect(browser.requestPermission).not.toHaveBeenCalled();
  });
});
