import type { UrlLauncher } from "../platform/urlLauncher";

/** The backend's origin: the build setting, else the origin the app is served from (`pageOrigin`). */
export function getBaseUrl(pageOrigin: string | null): string {
  const configured = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, "");
  return pageOrigin ?? "http://localhost:8080";
}

/** Path of a file in the documents folder. */
export async function getFilePath(name: string, documentsPath = "/documents"): Promise<string> {
  return `${documentsPath}/${name}`;
}

/** Opens the backend's password-reset page outside the app. */
export async function launchURL(launcher: UrlLauncher, pageOrigin: string | null): Promise<void> {
  const url = `${getBaseUrl(pageOrigin)}/accounts/password_reset/`;
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}
