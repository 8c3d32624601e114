import { createRoot } from "react-dom/client";
import { CubitObserver } from "./cubit/CubitObserver";
import { CustomBlocObserver } from "./cubit/CustomBlocObserver";
import { PersistedStorage } from "./cubit/PersistedCubit";
import { FIRST_FRAME_BACKGROUND, readStoredTheme } from "./cubit/ThemeState";
import { webPersistedStore } from "./platform/persistedStore";
import { StartupShell } from "./StartupShell";

// Only what the splash needs is loaded here; the rest arrives during its pause.
CubitObserver.current = new CustomBlocObserver();
PersistedStorage.store = webPersistedStore();

const storedTheme = readStoredTheme(() => PersistedStorage.store?.read("ThemeCubit"));
const background = FIRST_FRAME_BACKGROUND[storedTheme];
document.documentElement.style.background = background;

const container = document.getElementById("root");
if (!container) throw new Error("no #root element");
const loadApp = () => import("./bootstrap").then(({ createApp }) => createApp());
createRoot(container).render(<StartupShell background={background} load={loadApp} />);
