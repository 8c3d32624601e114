/** The backend's origin: the build setting, else the origin the app is served from (`pageOrigin`). */
export function getBaseUrl(pageOrigin: string | null): string {
  const configured = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, "");
  return pageOrigin ?? "http://localhost:8080";
}

/**
 * The address the browser itself loads for a path the backend gave (a picture, a photo): below the
 * backend's base, as the HTTP client asks it, or the web address it already is; anything else gives none.
 */
export function backendAddress(baseUrl: string): (path: string) => string | null {
  const base = baseUrl.replace(/\/+$/, "");
  return (path) => {
    if (/^[a-z][a-z\d+\-.]*:/i.test(path)) return /^https?:\/\/[^/]/i.test(path) ? path : null;
    try {
      return new URL(`${base}/${path.replace(/^[\\/]+/, "")}`).href;
    } catch {
      return null;
    }
  };
}
