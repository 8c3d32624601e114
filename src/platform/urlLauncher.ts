/*
 * Hands an address to the browser, or to a recorded list, provided safeUrl accepts it; a refused
 * one gives false and opens nothing.
 */
import { safeUrl } from "./safeUrl";

/** Opens outside addresses; only a short list of schemes is ever allowed. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return safeUrl(url) !== null;
  },
  async launch(url) {
    const parsed = safeUrl(url);
    if (!parsed) return false;
    // With noopener, window.open returns null even on success, so true means accepted, not that a
    // tab appeared.
    window.open(parsed.href, "_blank", "noopener,noreferrer");
    return true;
  },
};

export function memoryUrlLauncher(): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async canLaunch(url) {
      return safeUrl(url) !== null;
    },
    async launch(url) {
      const parsed = safeUrl(url);
      if (!parsed) return false;
      opened.push(parsed.href);
      return true;
    },
  };
}
