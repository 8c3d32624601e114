import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ContainersContext } from "../cubit/ContainersContext";
import { ThemeCubit } from "../cubit/ThemeCubit";
import { Navigator } from "../navigation/Navigator";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { memoryPlatform } from "../platform/memoryPlatform";
import type { Platform } from "../platform/Platform";
import { PlatformContext } from "../platform/PlatformContext";
import { Routes } from "../routes";
import { SnackBarHost } from "../widgets/FeedbackHosts";
import { type FakeAuthCubit, type FakeContainers, fakeContainers } from "./screenTestHarness";

export interface Harness {
  navigator: Navigator;
  authCubit: FakeAuthCubit;
  profileCubit: FakeContainers["profileCubit"];
  themeCubit: ThemeCubit;
  termsLoad: FakeContainers["termsCubit"]["load"];
  /** Calls to resetTo; the stack is left with a marker page instead of the real main screen. */
  resets: ReturnType<typeof vi.fn>;
}

/** Renders `page` over a plain first page, with fake session containers and the feedback hosts. */
export function renderScreen(
  page: () => ReactNode,
  options: { loggedIn?: boolean; platform?: Platform; before?: (harness: Harness) => void } = {},
) {
  const navigator = new Navigator(null, Routes);
  navigator.setRoot(() => <div data-testid="below">debajo</div>);
  void navigator.push(page, { name: "under-test" });
  const platform = options.platform ?? memoryPlatform();
  const themeCubit = new ThemeCubit({ store: platform.persistedStore });
  const containers = { ...fakeContainers({ loggedIn: options.loggedIn }), themeCubit };
  const { authCubit, profileCubit } = containers;
  const termsLoad = containers.termsCubit.load;
  const resets = vi.fn();
  vi.spyOn(navigator, "resetTo").mockImplementation((render) => {
    resets(render);
    navigator.setRoot(() => <div data-testid="main-screen" />);
  });
  const harness: Harness = { navigator, authCubit, profileCubit, themeCubit, termsLoad, resets };
  options.before?.(harness);
  const view = render(
    <PlatformContext.Provider value={platform}>
      <ContainersContext.Provider value={containers}>
        <ThemeProvider theme={themeCubit.activeTheme}>
          <NavigatorHost navigator={navigator} />
          <SnackBarHost />
        </ThemeProvider>
      </ContainersContext.Provider>
    </PlatformContext.Provider>,
  );
  return { ...view, ...harness };
}
