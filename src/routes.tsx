import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from "react";
import { PageErrorBoundary } from "./navigation/PageErrorBoundary";
import { PageUnavailable } from "./navigation/PageUnavailable";
import type { RouteArgs, RouteName, RouteResult, RouteTable } from "./navigation/routeNames";
import { CenterSpinner } from "./widgets/CenterSpinner";

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A lazily loaded page. Once its code is here (opened before, or fetched ahead), it draws at once, without
 * passing through the spinner. If its code cannot be fetched (no connection the first time it opens), the
 * page says so and closes; the next opening fetches it again.
 */
function page<P extends object>(load: Loader<P>) {
  let ready: ComponentType<P> | null = null;
  const loadOnce = async () => {
    ready ??= await load();
    return ready;
  };
  // React keeps what a lazy component settled with for good, a failure included, so each failed fetch
  // ends its attempt: openings while one is under way share it, and the next one after a failure starts
  // another. An opening keeps the one it began with, however often React draws it again.
  let attempt: LazyExoticComponent<ComponentType<P>> | null = null;
  const currentAttempt = () => {
    attempt ??= lazy(async () => {
      try {
        return { default: await loadOnce() };
      } catch (error) {
        attempt = null;
        console.warn(`routes: page failed to load (${error instanceof Error ? error.message : String(error)})`);
        return { default: PageUnavailable };
      }
    });
    return attempt;
  };
  return {
    /** The page as one opening shows it. */
    open: (props: P) => {
      const Shown = ready ?? currentAttempt();
      return <Shown {...props} />;
    },
    preload: () => loadOnce().then(() => undefined),
  };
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

// A page that fails while it is drawn gives way to the main screen (one whose code cannot be fetched closes).
const suspended = (node: ReactNode) => () => (
  <PageErrorBoundary fallback={<Suspense fallback={<CenterSpinner />}>{MainScreen.open({})}</Suspense>}>
    <Suspense fallback={<CenterSpinner />}>{node}</Suspense>
  </PageErrorBoundary>
);

type PageBuilders = { [N in RouteName]: (...arg: RouteArgs<N>) => ReactNode };

const pages: PageBuilders = {
  "/": () => MainScreen.open({}),
  "/details_consulta": (consulta) => DetailsConsultaScreen.open({ consulta }),
  "/newConsulta": (options) =>
    NewConsultaScreen.open({ resumeDraft: options?.resumeDraft, editSend: options?.editSend }),
  "/login": () => LoginScreen.open({}),
  "/signup": () => SignupScreen.open({}),
  "/settings": () => SettingsScreen.open({}),
  "/terminos": () => TerminosCondicionesScreen.open({}),
  "/about": () => AboutScreen.open({}),
  "/consultas": () => ConsultasView.open({}),
  "/notificaciones": () => NotificationsView.open({}),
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
