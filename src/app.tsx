import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo } from "react";
import { Containers, type Services } from "./cubit/Containers";
import { ContainersContext } from "./cubit/ContainersContext";
import { FIRST_FRAME_BACKGROUND } from "./cubit/ThemeState";
import { useCubit } from "./cubit/useCubit";
import { Navigator } from "./navigation/Navigator";
import { NavigatorHost } from "./navigation/NavigatorHost";
import { Routes } from "./routes";
import { Splash } from "./screens/Splash";
import { SnackBarHost, ToastHost } from "./widgets/FeedbackHosts";
import { TransferProgressHost } from "./widgets/TransferProgressHost";

/** The root: provides the containers, follows the theme, and starts on the splash. */
export function VerdantaApp({ services, navigator }: { services: Services; navigator?: Navigator }) {
  const containers = useMemo(() => new Containers(services), [services]);
  const themeCubit = containers.themeCubit;
  const nav = useMemo(() => {
    const made = navigator ?? new Navigator(window.history);
    if (made.stack.length === 0) {
      const openMain = () => made.replace(Routes.generateRoute("/"), { name: "/" });
      made.setRoot(() => <Splash background={FIRST_FRAME_BACKGROUND[themeCubit.state]} onDone={openMain} />, "splash");
      Routes.preloadMainScreen();
    }
    return made;
  }, [navigator, themeCubit]);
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
    <ContainersContext.Provider value={containers}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost navigator={nav} />
        <ToastHost />
        <SnackBarHost />
        <TransferProgressHost />
      </ThemeProvider>
    </ContainersContext.Provider>
  );
}
