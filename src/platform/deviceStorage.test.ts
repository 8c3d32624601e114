import { webDeviceStorage } from "./deviceStorage";

describe("webDeviceStorage", () => {
  it.each([
    { name: "already kept", manager: { persisted: async () => true, persist: vi.fn() }, kept: true, asked: 0 },
    {
      name: "granted when asked",
      manager: { persisted: async () => false, persist: vi.fn(async () => true) },
      kept: true,
      asked: 1,
    },
    {
      name: "refused",
      manager: { persisted: async () => false, persist: vi.fn(async () => false) },
      kept: false,
      asked: 1,
    },
    {
      name: "throwing",
      manager: { persist: vi.fn(async () => Promise.reject(new DOMException("no", "SecurityError"))) },
      kept: false,
      asked: 1,
    },
  ])(
    "answers whether the browser keeps the storage when $name, asking at most once a run",
    async ({ manager, kept, asked }) => {
      const storage = webDeviceStorage(() => manager);
      expect(await storage.keep()).toBe(kept);
      expect(await storage.keep()).toBe(kept);
      expect(manager.persist).toHaveBeenCalledTimes(asked);
    },
  );

  it.each([
    {
      name: "room left",
      manager: { estimate: async () => ({ quota: 50_000_000, usage: 20_000_000 }) },
      free: 30_000_000,
    },
    { name: "usage past the quota", manager: { estimate: async () => ({ quota: 10, usage: 12 }) }, free: 0 },
    { name: "no quota told", manager: { estimate: async () => ({ usage: 12 }) }, free: null },
    { name: "a failing estimate", manager: { estimate: () => Promise.reject(new Error("no")) }, free: null },
    { name: "no Storage API", manager: undefined, free: null },
  ])("tells the room left with $name", async ({ manager, free }) => {
    expect(await webDeviceStorage(() => manager).freeBytes()).toBe(free);
  });
});
