import { createRoot } from "react-dom/client";
import { FIRST_FRAME_BACKGROUND, readStoredTheme } from "./cubit/ThemeState";
import { splashShownAt } from "./firstFrame";
import { webPersistedStore } from "./platform/persistedStore";
import { StartupShell } from "./StartupShell";
import { loadAppInStages } from "./startupStages";

/**
 * Takes over the splash the page painted and loads the rest of the app behind it. Only what the splash
 * needs is loaded here; the rest arrives during its pause. The persisted store is opened now for the
 * splash's colours and handed on, so the app holds the only copy.
 */
export function startApp(): void {
  const persistedStore = webPersistedStore();
  const storedTheme = readStoredTheme(() => persistedStore.read("ThemeCubit"));
  const background = FIRST_FRAME_BACKGROUND[storedTheme];
  document.documentElement.style.background = background;

  const container = document.getElementById("root");
  const splash = document.getElementById("splash");
  if (!container || !splash) throw new Error("no #root or #splash element");
  const loadApp = () => loadAppInStages(storedTheme).then(({ createApp }) => createApp(persistedStore));
  createRoot(container).render(
    <StartupShell splash={splash} shownAt={splashShownAt()} background={background} load={loadApp} />,
  );
}
