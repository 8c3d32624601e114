import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Containers } from "../../cubit/Containers";
import { ContainersContext } from "../../cubit/ContainersContext";
import { Cubit } from "../../cubit/Cubit";
import { ThemeCubit } from "../../cubit/ThemeCubit";
import type { TermCondition } from "../../models/TermCondition";
import type { Usuario } from "../../models/Usuario";
import type { UsuarioCreation } from "../../models/UsuarioCreation";
import { Navigator } from "../../navigation/Navigator";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import { memoryPlatform } from "../../platform/memoryPlatform";
import type { Platform } from "../../platform/Platform";
import { PlatformContext } from "../../platform/PlatformContext";
import { Routes } from "../../routes";
import { RequestState } from "../../utils/requestState";
import { SnackBarHost } from "../../widgets/FeedbackHosts";

type Failure = (code: number) => void;

/** A session container whose operations the test drives by hand. */
export class FakeAuthCubit extends Cubit<{ loggedIn: boolean; guestId: string }> {
  login = vi.fn<
    (email: string, telefono: string, password: string, ok: (t: string) => void, ko: Failure) => Promise<void>
  >(async () => undefined);
  signup = vi.fn<(data: UsuarioCreation, ok: () => void, ko: Failure) => Promise<void>>(async () => undefined);
  logout = vi.fn<(onDone: () => void) => Promise<void>>(async (onDone) => {
    this.emit({ ...this.state, loggedIn: false });
    onDone();
  });

  constructor(loggedIn = false) {
    super({ loggedIn, guestId: "g".repeat(64) });
  }

  get loggedIn(): boolean {
    return this.state.loggedIn;
  }

  get guestId(): string {
    return this.state.guestId;
  }

  /** The last login call's callbacks. */
  lastLogin(): { ok: (t: string) => void; ko: Failure; args: [string, string, string] } {
    const [email, telefono, password, ok, ko] = this.login.mock.calls.at(-1)!;
    return { ok, ko, args: [email, telefono, password] };
  }

  lastSignup(): { ok: () => void; ko: Failure; data: UsuarioCreation } {
    const [data, ok, ko] = this.signup.mock.calls.at(-1)!;
    return { ok, ko, data };
  }
}

export class FakeProfileCubit extends Cubit<RequestState<Usuario>> {
  loadData = vi.fn(async () => undefined);

  constructor() {
    super(RequestState.init<Usuario>());
  }
}

export interface Harness {
  navigator: Navigator;
  authCubit: FakeAuthCubit;
  profileCubit: FakeProfileCubit;
  themeCubit: ThemeCubit;
  termsLoad: ReturnType<typeof vi.fn<() => Promise<TermCondition>>>;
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
  const authCubit = new FakeAuthCubit(options.loggedIn ?? false);
  const profileCubit = new FakeProfileCubit();
  const platform = options.platform ?? memoryPlatform();
  const themeCubit = new ThemeCubit({ store: platform.persistedStore });
  const termsLoad = vi.fn<() => Promise<TermCondition>>();
  const resets = vi.fn();
  vi.spyOn(navigator, "resetTo").mockImplementation((render) => {
    resets(render);
    navigator.setRoot(() => <div data-testid="main-screen" />);
  });
  const harness: Harness = { navigator, authCubit, profileCubit, themeCubit, termsLoad, resets };
  options.before?.(harness);
  const containers = { authCubit, profileCubit, themeCubit, termsCubit: { load: termsLoad } } as unknown as Containers;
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
