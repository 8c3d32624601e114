/** Messages between the app's open tabs and its service worker, on named channels. */
export interface TabMessages {
  /** Sends `message` to every other tab and the worker listening on `name`; this side does not hear it. */
  post(name: string, message: unknown): void;
  /** Listens on `name`; answers the stop. */
  listen(name: string, listener: (message: unknown) => void): () => void;
}

/** Broadcast channels; a browser without them keeps each tab to itself. */
export function webTabMessages(): TabMessages {
  const channels = new Map<string, BroadcastChannel>();
  // One channel object per name, for posting and listening alike: a channel never hears its own posts.
  const channel = (name: string): BroadcastChannel | null => {
    if (typeof BroadcastChannel === "undefined") return null;
    let open = channels.get(name);
    if (!open) {
      open = new BroadcastChannel(name);
      channels.set(name, open);
    }
    return open;
  };
  return {
    post(name, message) {
      channel(name)?.postMessage(message);
    },
    listen(name, listener) {
      const open = channel(name);
      if (!open) return () => undefined;
      const heard = (event: MessageEvent) => listener(event.data);
      open.addEventListener("message", heard);
      return () => open.removeEventListener("message", heard);
    },
  };
}

/** Tabs within one test: each `side()` hears what the others post, never its own posts. */
export function memoryTabHub(): { side(): TabMessages } {
  const listeners = new Set<{ side: number; name: string; listener: (message: unknown) => void }>();
  let sides = 0;
  return {
    side() {
      const side = ++sides;
      return {
        post(name, message) {
          const copy = structuredClone(message);
          for (const entry of [...listeners]) {
            if (entry.side !== side && entry.name === name) queueMicrotask(() => entry.listener(copy));
          }
        },
        listen(name, listener) {
          const entry = { side, name, listener };
          listeners.add(entry);
          return () => listeners.delete(entry);
        },
      };
    },
  };
}

/** A tab alone, for tests that have one. */
export const memoryTabMessages = (): TabMessages => memoryTabHub().side();
