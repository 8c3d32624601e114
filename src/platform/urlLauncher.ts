/** Opens outside addresses; only a short list of schemes is ever allowed. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Parses an address and answers it only when its scheme is allowed; look-alike and relative forms fail. */
export function safeUrl(raw: string): URL | null {
  if (typeof raw !== "string" || raw.trim() !== raw || /[\u0000-\u001f\u007f]/.test(raw)) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed : null;
}

export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return safeUrl(url) !== null;
  },
  async launch(url) {
    const parsed = safeUrl(url);
    if (!parsed) return false;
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
