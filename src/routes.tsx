import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { PageErrorBoundary } from "./navigation/PageErrorBoundary";
import type { RouteArgs, RouteName, RouteResult, RouteTable } from "./navigation/routeNames";
import { CenterSpinner } from "./widgets/CenterSpinner";

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A lazily loaded page; if its code cannot be loaded, the main screen opens instead. Once its code is
 * here (opened before, or fetched ahead), it draws at once, without passing through the spinner.
 */
function page<P extends object>(load: Loader<P>) {
  let ready: ComponentType<P> | null = null;
  const loadOnce = async () => {
    ready ??= await load();
    return ready;
  };
  const Lazy = lazy(async () => {
    try {
      return { default: await loadOnce() };
    } catch (error) {
      console.warn(`routes: page failed to load (${error instanceof Error ? error.message : String(error)})`);
      const Main = await loadMainScreen();
      // The main screen takes no arguments: the failed page's are dropped.
      const fallback: ComponentType<P> = () => <Main />;
      return { default: fallback };
    }
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page when this module loads, never while drawing
  const Page = (props: P) => {
    const Ready = ready;
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  };
  return Object.assign(Page, { preload: () => loadOnce().then(() => undefined) });
}

const loadMainScreen = () => import("./screens/main/MainScreen").then((m) => m.MainScreen);

const MainScreen = page(loadMainScreen);

/** Resolves once the main screen's code is here: the first page then draws at once, with no spinner first. */
export const mainScreenReady = (): Promise<void> => MainScreen.preload();
const DetailsConsultaScreen = page(() =>
  import("./screens/details_consulta/DetailsConsultaScreen").then((m) => m.DetailsConsultaScreen),
);
const NewConsultaScreen = page(() =>
  import("./screens/nueva_consulta/NewConsultaScreen").then((m) => m.NewConsultaScreen),
);
const LoginScreen = page(() => import("./screens/auth/LoginScreen").then((m) => m.LoginScreen));
const SignupScreen = page(() => import("./screens/auth/SignupScreen").then((m) => m.SignupScreen));
const SettingsScreen = page(() => import("./screens/drawer/SettingsScreen").then((m) => m.SettingsScreen));
const TerminosCondicionesScreen = page(() =>
  import("./screens/drawer/TerminosCondicionesScreen").then((m) => m.TerminosCondicionesScreen),
);
const AboutScreen = page(() => import("./screens/drawer/AboutScreen").then((m) => m.AboutScreen));
const ConsultasView = page(() => import("./screens/main/tabviews/ConsultasView").then((m) => m.ConsultasView));
const NotificationsView = page(() =>
  import("./screens/main/tabviews/NotificationsView").then((m) => m.NotificationsView),
);

// Anything that fails while resolving or drawing a page opens the main screen in its place.
const suspended = (node: ReactNode) => () => (
  <PageErrorBoundary fallback={<Suspense fallback={<CenterSpinner />}>{<MainScreen />}</Suspense>}>
    <Suspense fallback={<CenterSpinner />}>{node}</Suspense>
  </PageErrorBoundary>
);

type PageBuilders = { [N in RouteName]: (...arg: RouteArgs<N>) => ReactNode };

const pages: PageBuilders = {
  "/": () => <MainScreen />,
  "/details_consulta": (consulta) => <DetailsConsultaScreen consulta={consulta} />,
  "/newConsulta": (options) => <NewConsultaScreen resumeDraft={options?.resumeDraft} editSend={options?.editSend} />,
  "/login": () => <LoginScreen />,
  "/signup": () => <SignupScreen />,
  "/settings": () => <SettingsScreen />,
  "/terminos": () => <TerminosCondicionesScreen />,
  "/about": () => <AboutScreen />,
  "/consultas": () => <ConsultasView />,
  "/notificaciones": () => <NotificationsView />,
};

// The terms page answers false however it is closed.
const backResults: { [N in RouteName]?: RouteResult<N> } = { "/terminos": false };

// Pages whose code is worth having before they are opened: a row of the list is likely tapped next.
const preloads: { [N in RouteName]?: () => Promise<void> } = { "/details_consulta": DetailsConsultaScreen.preload };

/** Resolves a route name and its argument to the page to open. */
export const Routes: RouteTable = {
  generateRoute: (name, ...arg) => suspended(pages[name](...arg)),
  backResult: (name) => backResults[name],
  // A failure is left to the opening, which handles it.
  prefetch: (name) => void preloads[name]?.().catch(() => undefined),
};
