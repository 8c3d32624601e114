import type { UrlLauncher } from "../platform/urlLauncher";
import { getBaseUrl } from "./baseUrl";

export { getBaseUrl };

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
