import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo } from "react";
import { Containers, type Services } from "./cubit/Containers";
import { ContainersContext } from "./cubit/ContainersContext";
import type { Observer } from "./cubit/CubitObserver";
import { useCubit } from "./cubit/useCubit";
import { Navigator } from "./navigation/Navigator";
import { NavigatorHost } from "./navigation/NavigatorHost";
import type { Platform } from "./platform/Platform";
import { PlatformContext } from "./platform/PlatformContext";
import { Routes } from "./routes";
import { BuiltAfterShell } from "./screens/BuiltAfterShell";
import { SnackBarHost, ToastHost } from "./widgets/FeedbackHosts";
import { TransferProgressHost } from "./widgets/TransferProgressHost";
import { UpdateOffer } from "./widgets/UpdateOffer";

interface VerdantaAppProps {
  services: Services;
  platform: Platform;
  observer: Observer;
  navigator?: Navigator;
}

/** The root: provides the facilities and the containers, follows the theme, and starts on the main screen. */
export function VerdantaApp({ services, platform, observer, navigator }: VerdantaAppProps) {
  const containers = useMemo(() => new Containers(services, platform, observer), [services, platform, observer]);
  const themeCubit = containers.themeCubit;
  // The main screen is the first page; the start-up shell builds it while the splash covers it, so it is
  // ready the moment the pause ends. The splash is no page of its own: the back action never returns to it.
  const nav = useMemo(() => {
    const made = navigator ?? new Navigator(window.history, Routes);
    if (made.stack.length === 0) made.setRoot(Routes.generateRoute("/"), "/");
    return made;
  }, [navigator]);

  // Re-render on every theme change; the palettes themselves are read from the container.
  useCubit(themeCubit);
  const theme = themeCubit.activeTheme;
  const mode = themeCubit.themeMode;

  useEffect(() => {
    document.title = "Verdanta";
    document.documentElement.style.background = theme.palette.background.default;
    document.documentElement.style.colorScheme = mode;
  }, [theme, mode]);

  return (
    <PlatformContext.Provider value={platform}>
      <ContainersContext.Provider value={containers}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          {/* Beneath the splash the pages are committed a task after the global styles and the hosts. */}
          <BuiltAfterShell>
            <NavigatorHost navigator={nav} />
          </BuiltAfterShell>
          <ToastHost />
          <SnackBarHost />
          <TransferProgressHost />
          <UpdateOffer />
        </ThemeProvider>
      </ContainersContext.Provider>
    </PlatformContext.Provider>
  );
}
