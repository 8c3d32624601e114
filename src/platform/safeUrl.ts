// Pure on purpose: the backend checks feed links with the same rule the app opens them by.

const ALLOWED_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

const SCHEME_PREFIX = /^(https?:\/\/|mailto:|tel:)/i;

/**
 * Parses an outside address and answers it only when it is plainly what it looks like: an allowed
 * scheme written out in full, no control characters, spaces or backslashes, no user name before the
 * host, and no internationalised host that could imitate another one.
 */
export function safeUrl(raw: string): URL | null {
  if (typeof raw !== "string" || !SCHEME_PREFIX.test(raw) || /[\u0000-\u0020\u007f\\]/.test(raw)) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return null;
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) return null;
  if (parsed.protocol === "http:" || parsed.protocol === "https:") {
    if (!parsed.hostname || parsed.username || parsed.password) return null;
    if (parsed.hostname.split(".").some((label) => label.startsWith("xn--"))) return null;
  }
  return parsed;
}
