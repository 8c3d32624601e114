import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useContainers } from "../../cubit/ContainersContext";
import { NotiType, type PushNotification } from "../../models/PushNotification";
import { takeNuevaConsultaLaunch } from "../../platform/launchShortcut";
import { Plus } from "../../utils/icons";
import { FlowSlot, snackBarPlace, transferPlace } from "../../widgets/FlowSlot";
import { InsecureContextNotice } from "../../widgets/InsecureContextNotice";
import { BuiltAfterShell } from "../BuiltAfterShell";
import { useSplashCovered } from "../SplashCoverContext";
import { useDraftOffer } from "../useDraftOffer";
import { InstallInvitation } from "./InstallInvitation";
import { MainBottomBar } from "./MainBottomBar";
import { MainDrawer } from "./MainDrawer";
import { MainSearchContext } from "./MainSearchContext";
import { MainTopBar, type SearchState } from "./MainTopBar";
import { type BannerMessage, PushBanner } from "./PushBanner";
import { ConsultasView } from "./tabviews/ConsultasView";
import { HomeView } from "./tabviews/HomeView";
import { ManualView } from "./tabviews/ManualView";
import { NotificationsView } from "./tabviews/NotificationsView";
import { useOpenNewConsulta } from "./useOpenNewConsulta";
import { usePushMessages } from "./usePushMessages";
import { useResultBanner } from "./useResultBanner";
import { useValueAfterTask } from "./useValueAfterTask";

const TITLES = ["Inicio", "Consultas", "Manuales", "Notificaciones"];
const TAB_CONTENTS = [HomeView, ConsultasView, ManualView, NotificationsView];
const SEARCH_HINTS: Record<number, string> = { 1: "Buscar consultas", 2: "Buscar manuales" };
const HOME_TAB = 0;
const CONSULTAS_TAB = 1;
const NOTIFICACIONES_TAB = 3;
const CLEAN_INDICATOR_DELAY_MS = 200;
const NO_SEARCH: SearchState = { open: false, query: "" };

/** The app's home: four tabs, the side menu, the "+" for a new consultation, and the reaction to push messages. */
export function MainScreen() {
  const { notificationCubit } = useContainers();
  const [tab, setTab] = useState(0);
  // A tap highlights its tab at once; the tab's content, title and actions are built in the next task, while
  // the previous tab stays on screen, so neither task holds a slow phone for long.
  const shownTab = useValueAfterTask(tab);
  const [search, setSearch] = useState<SearchState>(NO_SEARCH);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [banner, setBanner] = useState<BannerMessage | null>(null);
  const bannerCount = useRef(0);
  const covered = useSplashCovered();
  const openNewConsulta = useOpenNewConsulta();
  const _onPressFloating = useCallback(() => void openNewConsulta(), [openNewConsulta]);
  // Opened from the home screen's "Nueva consulta" shortcut: the wizard comes up, and offers any draft itself.
  const [fromShortcut] = useState(takeNuevaConsultaLaunch);
  useDraftOffer(openNewConsulta, !covered && !fromShortcut);
  const shortcutOpened = useRef(false);
  useEffect(() => {
    if (!fromShortcut || covered || shortcutOpened.current) return;
    shortcutOpened.current = true;
    void openNewConsulta();
  }, [fromShortcut, covered, openNewConsulta]);

  const showTab = useCallback((index: number) => {
    setTab(index);
    setSearch(NO_SEARCH);
  }, []);

  // The handler stays the same function from tab to tab, so a tap does not draw the whole screen again.
  const currentTab = useRef(tab);
  useLayoutEffect(() => {
    currentTab.current = tab;
  }, [tab]);
  const _onTapTab = useCallback(
    (index: number) => {
      if (index === currentTab.current) return;
      currentTab.current = index;
      showTab(index);
      if (index === NOTIFICACIONES_TAB) {
        setTimeout(() => notificationCubit.cleanIndicator(), CLEAN_INDICATOR_DELAY_MS);
      }
    },
    [showTab, notificationCubit],
  );
  const openMenu = useCallback(() => setDrawerOpen(true), []);
  const closeMenu = useCallback(() => setDrawerOpen(false), []);

  const showBanner = useCallback((message: Omit<BannerMessage, "id">) => {
    setBanner({ ...message, id: ++bannerCount.current });
  }, []);
  const openerOfPush = useResultBanner(showBanner, () => showTab(CONSULTAS_TAB), {
    active: !covered,
    listShown: tab === CONSULTAS_TAB,
  });

  const _listenNotifications = useCallback(
    (message: PushNotification) => {
      const type = message.data.type;
      if (type === "consulta") showTab(CONSULTAS_TAB);
      else if (type === "evento") showTab(NOTIFICACIONES_TAB);
      const onOpen = openerOfPush(message);
      if (message.notiType !== NotiType.background) {
        showBanner({ title: message.title, body: message.body, onOpen });
      }
    },
    [showTab, showBanner, openerOfPush],
  );
  usePushMessages(_listenNotifications);

  // Marks when the main screen is up, for the start-up benchmark.
  useEffect(() => {
    if (!covered) performance.mark?.("verdanta:main-screen");
  }, [covered]);

  // The feed stops polling when the last main screen goes; the next one (after login or logout) resumes it.
  useEffect(() => notificationCubit.attachScreen(), [notificationCubit]);

  // The splash going changes none of what is drawn: the view is not drawn again for it.
  return (
    <SelectedTabContext.Provider value={tab}>
      <MainScreenView
        tab={shownTab}
        search={search}
        onSearchChange={setSearch}
        drawerOpen={drawerOpen}
        onOpenMenu={openMenu}
        onCloseMenu={closeMenu}
        banner={banner}
        onTapTab={_onTapTab}
        onPressFloating={_onPressFloating}
      />
    </SelectedTabContext.Provider>
  );
}

// The tab just tapped reaches the bottom bar alone: the rest of the screen is not drawn again for the tap.
const SelectedTabContext = createContext(HOME_TAB);

const SelectedTabBottomBar = memo(function SelectedTabBottomBar({ onTapTab }: { onTapTab: (index: number) => void }) {
  return <MainBottomBar tab={useContext(SelectedTabContext)} onTapTab={onTapTab} />;
});

// What a tab change leaves as it is, so building the next tab does not draw it again.
const StillPushBanner = memo(PushBanner);
const StillInsecureContextNotice = memo(InsecureContextNotice);
const StillFlowSlot = memo(FlowSlot);
const StillDrawer = memo(MainDrawer);
const StillFab = memo(Fab);
const NEW_CONSULTA_ICON = <Plus aria-hidden="true" />;
const FAB_PLACE = { position: "absolute", right: 16, bottom: 16 } as const;

interface MainScreenViewProps {
  /** The tab whose content, title and actions are shown; the bottom bar may already highlight the next. */
  tab: number;
  search: SearchState;
  onSearchChange: (next: SearchState) => void;
  drawerOpen: boolean;
  onOpenMenu: () => void;
  onCloseMenu: () => void;
  banner: BannerMessage | null;
  onTapTab: (index: number) => void;
  onPressFloating: () => void;
}

/** The bars, the current tab with its "+", the side menu and the push banner. */
const MainScreenView = memo(function MainScreenView({
  tab,
  search,
  onSearchChange,
  drawerOpen,
  onOpenMenu,
  onCloseMenu,
  banner,
  onTapTab,
  onPressFloating,
}: MainScreenViewProps) {
  const searchHint = SEARCH_HINTS[tab] ?? null;
  // The same element while the shown tab stays: the tap's own task does not build the old tab again.
  const content = useMemo(() => {
    const Content = TAB_CONTENTS[tab];
    return <Content key={tab} />;
  }, [tab]);
  return (
    <Box
      data-testid="main-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      {/* Beneath the splash: the frame first, then the top bar, the bottom bar, the tab and the side menu. */}
      <BuiltAfterShell>
        <MainTopBar
          title={TITLES[tab]}
          searchHint={searchHint}
          search={search}
          onSearchChange={onSearchChange}
          onOpenMenu={onOpenMenu}
        />
        <StillPushBanner message={banner} />
        <StillInsecureContextNotice />
        <StillFlowSlot place={transferPlace} />
        {/* The invitation is for the home tab only: elsewhere it would push the grower's work down. */}
        {tab === HOME_TAB && <InstallInvitation />}
        <BuiltAfterShell>
          <Box component="main" sx={{ flex: 1, minHeight: 0, position: "relative" }}>
            <BuiltAfterShell>
              <MainSearchContext.Provider value={searchHint ? search.query : ""}>{content}</MainSearchContext.Provider>
              {tab <= CONSULTAS_TAB && (
                <StillFab
                  color="primary"
                  aria-label="Nueva consulta"
                  data-testid="main-fab"
                  onClick={onPressFloating}
                  sx={FAB_PLACE}
                >
                  {NEW_CONSULTA_ICON}
                </StillFab>
              )}
            </BuiltAfterShell>
          </Box>
          <StillFlowSlot place={snackBarPlace} />
          <SelectedTabBottomBar onTapTab={onTapTab} />
          <BuiltAfterShell>
            <StillDrawer open={drawerOpen} onClose={onCloseMenu} />
          </BuiltAfterShell>
        </BuiltAfterShell>
      </BuiltAfterShell>
    </Box>
  );
});
