/** The backend's origin: the build setting, else the origin the app is served from (`pageOrigin`). */
export function getBaseUrl(pageOrigin: string | null): string {
  const configured = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, "");
  return pageOrigin ?? "http://localhost:8080";
}
