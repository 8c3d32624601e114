import { createRoot } from "react-dom/client";
import { FIRST_FRAME_BACKGROUND, readStoredTheme } from "./cubit/ThemeState";
import { webAppLocation } from "./platform/appLocation";
import { webPersistedStore } from "./platform/persistedStore";
import { StartupShell } from "./StartupShell";
import { loadAppInStages } from "./startupStages";

// Only what the splash needs is loaded here; the rest arrives during its pause. The persisted store is
// opened now for the first frame's colours and handed on, so the app holds the only copy.
const persistedStore = webPersistedStore();
const storedTheme = readStoredTheme(() => persistedStore.read("ThemeCubit"));
const background = FIRST_FRAME_BACKGROUND[storedTheme];
document.documentElement.style.background = background;

const container = document.getElementById("root");
if (!container) throw new Error("no #root element");
const loadApp = () => loadAppInStages(storedTheme).then(({ createApp }) => createApp(persistedStore));
createRoot(container).render(
  <StartupShell background={background} load={loadApp} reload={() => webAppLocation.reload()} />,
);
