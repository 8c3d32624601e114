/** The address the manifest's "Nueva consulta" shortcut opens. */
export const NUEVA_CONSULTA_PATH = "/nueva-consulta";

let taken = false;

/**
 * Whether this page was opened from the "Nueva consulta" shortcut; answers true once, and puts the
 * app's own address back so a reload opens the app as usual.
 */
export function takeNuevaConsultaLaunch(): boolean {
  if (taken || typeof location === "undefined") return false;
  taken = true;
  if (location.pathname !== NUEVA_CONSULTA_PATH) return false;
  history.replaceState(history.state, "", `/${location.search}${location.hash}`);
  return true;
}
