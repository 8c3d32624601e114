import { NotiType, type PushNotification } from "../models/PushNotification";
import { memoryPushMessaging, type PushMessaging } from "../platform/pushMessaging";
import type { PushBackendApi } from "./PushBackend";
import { PushNotificationService } from "./PushNotificationService";

/** A backend with push, recording the topics joined. */
function memoryBackend(): PushBackendApi & { topics: Array<{ topic: string; token: string }> } {
  const topics: Array<{ topic: string; token: string }> = [];
  return {
    topics,
    serverKey: async () => "server-key",
    joinTopic: async (topic, token) => void topics.push({ topic, token }),
  };
}

function received(service: PushNotificationService) {
  const records: PushNotification[] = [];
  service.notifications.subscribe((record) => records.push(record));
  return records;
}

describe("PushNotificationService", () => {
  it("attaches its handling once however often it is initialised, so each message arrives once", async () => {
    const messaging = memoryPushMessaging();
    const service = new PushNotificationService(messaging, memoryBackend());
    await service.initialize();
    await service.initialize();
    const records = received(service);
    messaging.deliver({
      kind: "message",
      message: { notification: { title: "A", body: "B" }, data: { type: "consulta" } },
    });
    expect(messaging.listeners).toBe(1);
    expect(records).toEqual([{ title: "A", body: "B", data: { type: "consulta" }, notiType: NotiType.message }]);
  });

  it.each([
    {
      name: "a data-only message",
      kind: "message" as const,
      message: { data: { type: "evento" } },
      notiType: NotiType.message,
    },
    { name: "a tapped notification", kind: "openApp" as const, message: { data: {} }, notiType: NotiType.openApp },
  ])("delivers $name with empty title and body", async ({ kind, message, notiType }) => {
    const messaging = memoryPushMessaging();
    const service = new PushNotificationService(messaging, memoryBackend());
    await service.initialize();
    const records = received(service);
    messaging.deliver({ kind, message });
    expect(records).toEqual([{ title: "", body: "", data: message.data, notiType }]);
  });

  it("never asks for permission at start; a send may ask, and a new token joins the topic once", async () => {
    const messaging = memoryPushMessaging('{"endpoint":"https://push.example/1"}');
    const backend = memoryBackend();
    const service = new PushNotificationService(messaging, backend);
    await service.initialize();
    expect(await service.getToken()).toBe('{"endpoint":"https://push.example/1"}');
    expect(await service.getToken()).toBe('{"endpoint":"https://push.example/1"}');
    expect(messaging.asks).toEqual([false, true, true]);
    expect(backend.topics).toEqual([{ topic: "general", token: '{"endpoint":"https://push.example/1"}' }]);
  });

  it("answers null, without failing, when subscribing fails or the user never answers", async () => {
    vi.useFakeTimers();
    const failing: PushMessaging = {
      ...memoryPushMessaging(),
      getToken: () => Promise.reject(new Error("push service error")),
    };
    const hanging: PushMessaging = { ...memoryPushMessaging(), getToken: () => new Promise(() => undefined) };
    const failed = new PushNotificationService(failing, memoryBackend(), 1000);
    await expect(failed.initialize()).resolves.toBeUndefined();
    await expect(failed.getToken()).resolves.toBeNull();
    const waiting = new PushNotificationService(hanging, memoryBackend(), 1000).getToken();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(waiting).resolves.toBeNull();
    vi.useRealTimers();
  });

  it.each([
    { name: "the token looked up at start", ahead: true, kept: '{"endpoint":"https://push.example/2"}' },
    { name: "the subscription the browser keeps", ahead: false, kept: '{"endpoint":"https://push.example/2"}' },
    { name: "nothing when there is none", ahead: false, kept: null },
  ])("gives a send $name without asking", async ({ ahead, kept }) => {
    const messaging = memoryPushMessaging(kept);
    const service = new PushNotificationService(messaging, memoryBackend());
    if (ahead) await service.initialize();
    expect(await service.storedToken()).toBe(kept);
    expect(messaging.asks).toEqual(ahead ? [false] : []);
  });

  it("gives a send the token it already has when the browser's kept one cannot be read", async () => {
    const messaging = memoryPushMessaging('{"endpoint":"https://push.example/3"}');
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const service = new PushNotificationService(
      { ...messaging, storedToken: () => Promise.reject(new Error("no registration")) },
      memoryBackend(),
    );
    await expect(service.storedToken()).resolves.toBeNull();
    await service.getToken();
    await expect(service.storedToken()).resolves.toBe('{"endpoint":"https://push.example/3"}');
    vi.restoreAllMocks();
  });
});
