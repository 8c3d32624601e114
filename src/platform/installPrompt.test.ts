import { describe, expect, it, vi } from "vitest";
import { webInstallPrompt } from "./installPrompt";

const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1";
const ANDROID = "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36";

/** A window with just what the facility reads: its events, its display mode and its navigator. */
function aWindow({ userAgent = ANDROID, standaloneDisplay = false, iosStandalone = false } = {}) {
  const target = new EventTarget();
  const win = Object.assign(target, {
    matchMedia: (query: string) => ({ matches: standaloneDisplay && query.includes("standalone") }),
    navigator: { userAgent, standalone: iosStandalone },
  });
  return win as unknown as Window;
}

function browserPrompt(outcome: "accepted" | "dismissed") {
  const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

describe("webInstallPrompt", () => {
  it.each([
    { name: "an Android browser that has not offered a prompt", window: {}, offer: "none" },
    { name: "Safari on an iPhone", window: { userAgent: IPHONE }, offer: "ios" },
    {
      name: "the app already on an iPhone's home screen",
      window: { userAgent: IPHONE, iosStandalone: true },
      offer: "none",
    },
    { name: "the app opened as installed", window: { userAgent: IPHONE, standaloneDisplay: true }, offer: "none" },
  ])("offers $offer for $name", ({ window, offer }) => {
    expect(webInstallPrompt(aWindow(window)).offer()).toBe(offer);
  });

  it("keeps the browser's prompt for later, shows it once, and reports the answer", async () => {
    const win = aWindow();
    const facility = webInstallPrompt(win);
    const changed = vi.fn();
    facility.subscribe(changed);
    const event = browserPrompt("accepted");
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(facility.offer()).toBe("prompt");
    expect(changed).toHaveBeenCalled();

    expect(await facility.prompt()).toBe(true);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(facility.offer()).toBe("none");
    expect(await facility.prompt()).toBe(false);
  });

  it("offers nothing once the app was installed", () => {
    const win = aWindow();
    const facility = webInstallPrompt(win);
    win.dispatchEvent(browserPrompt("dismissed"));
    win.dispatchEvent(new Event("appinstalled"));
    expect(facility.offer()).toBe("none");
  });
});
