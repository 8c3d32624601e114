import { Channel } from "./channel";

/** What this browser lets the app offer: its own install prompt, the iPhone's share-sheet way, or nothing. */
export type InstallOffer = "prompt" | "ios" | "none";

/** The browser's deferred install prompt (Chromium's `beforeinstallprompt`). */
interface DeferredPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

export interface InstallPrompt {
  offer(): InstallOffer;
  subscribe(listener: () => void): () => void;
  /** Shows the browser's prompt; true when the user installed. */
  prompt(): Promise<boolean>;
}

const IOS = /iPhone|iPad|iPod/;

/** The install facility of the browser: already installed apps are offered nothing. */
export function webInstallPrompt(win: Window = window): InstallPrompt {
  const changes = new Channel<void>();
  let deferred: DeferredPrompt | null = null;
  let installed = false;
  const standalone = () =>
    installed ||
    win.matchMedia?.("(display-mode: standalone)").matches === true ||
    (win.navigator as Navigator & { standalone?: boolean }).standalone === true;

  win.addEventListener("beforeinstallprompt", (event) => {
    // Kept for the invitation, which comes after the first send instead of at the browser's moment.
    event.preventDefault();
    deferred = event as DeferredPrompt;
    changes.publish();
  });
  win.addEventListener("appinstalled", () => {
    installed = true;
    deferred = null;
    changes.publish();
  });

  return {
    offer() {
      if (standalone()) return "none";
      if (deferred) return "prompt";
      return IOS.test(win.navigator.userAgent) ? "ios" : "none";
    },
    subscribe: (listener) => changes.subscribe(listener),
    async prompt() {
      const event = deferred;
      if (!event) return false;
      // A prompt can be shown only once.
      deferred = null;
      changes.publish();
      try {
        await event.prompt();
        return (await event.userChoice).outcome === "accepted";
      } catch (error) {
        console.warn(`install: prompt failed (${error instanceof Error ? error.message : String(error)})`);
        return false;
      }
    },
  };
}

/** Never offers anything, for tests and browsers without a window. */
export const noInstallPrompt: InstallPrompt = {
  offer: () => "none",
  subscribe: () => () => undefined,
  prompt: async () => false,
};
