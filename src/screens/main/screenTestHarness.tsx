import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { Containers } from "../../cubit/Containers";
import { ContainersContext } from "../../cubit/ContainersContext";
import { Cubit } from "../../cubit/Cubit";
import { Consulta } from "../../models/Consulta";
import type { PushNotification } from "../../models/PushNotification";
import { Resultado } from "../../models/Resultado";
import { Navigator } from "../../navigation/Navigator";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import { Channel } from "../../platform/channel";
import { memoryPlatform } from "../../platform/memoryPlatform";
import type { Platform } from "../../platform/Platform";
import { PlatformContext } from "../../platform/PlatformContext";
import { Routes } from "../../routes";
import type { PendingSend } from "../../services/outbox/PendingSend";
import { RequestState } from "../../utils/requestState";
import { Style } from "../../utils/Style";
import { SnackBarHost, ToastHost } from "../../widgets/FeedbackHosts";
import { type DraftStore, memoryDraftStore } from "../nueva_consulta/drafts/DraftStore";
import { DraftsContext } from "../nueva_consulta/drafts/DraftsContext";

/** A consultation for screen tests; override any field. */
export const aConsulta = (fields: Partial<ConstructorParameters<typeof Consulta>[0]> = {}): Consulta =>
  new Consulta({ id: 7, fecha: new Date(2024, 4, 1, 14, 5), estado: "RECIBIDO", invitadoId: "g", ...fields });

export const aResultado = (fields: Partial<Resultado> = {}): Resultado =>
  Object.assign(
    new Resultado(70, "ACCION_REQUERIDA", "Sigatoka", "Deshoje", true, null, new Date(2024, 4, 2, 8, 0)),
    fields,
  );

/** The containers a browsing screen reads, as small fakes over the real Cubit base. */
export function fakeContainers({
  loggedIn = false,
  guestId = "g".repeat(64),
  consultas = RequestState.init(),
  /** What the backend says a guest has left; null when it does not answer. */
  guestLeft = null as number | null,
} = {}) {
  const authCubit = new Cubit({ loggedIn, guestId });
  const consultasCubit = Object.assign(new Cubit<RequestState<Consulta[]>>(consultas as RequestState<Consulta[]>), {
    loadAllData: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    deleteOne: vi.fn(async () => undefined),
  });
  const notificationCubit = Object.assign(new Cubit(RequestState.init()), {
    cleanIndicator: vi.fn(),
    cleanTimer: vi.fn(),
    loadData: vi.fn(async () => undefined),
    attachScreen: vi.fn(() => detachScreen),
  });
  const detachScreen = vi.fn();
  const outbox = Object.assign(new Cubit<readonly PendingSend[]>([]), {
    retry: vi.fn(async () => undefined),
    discard: vi.fn(async () => undefined),
  });
  const consultasService = {
    getConsulta: vi.fn(),
    putExtraDescription: vi.fn(async () => true),
    guestSendsLeft: vi.fn(async (_guestId: string) => guestLeft),
    outbox,
  };
  const openedResultsCubit = Object.assign(new Cubit<readonly number[]>([]), {
    markOpened(id: number) {
      if (!openedResultsCubit.state.includes(id)) openedResultsCubit.emit([...openedResultsCubit.state, id]);
    },
  });
  const pushNotificationService = {
    initialize: vi.fn(async () => undefined),
    notifications: new Channel<PushNotification>(),
  };
  const containers = {
    authCubit,
    consultasCubit,
    notificationCubit,
    openedResultsCubit,
    services: { consultasService, pushNotificationService },
  };
  return { ...containers, asContainers: containers as unknown as Containers };
}

export type FakeContainers = ReturnType<typeof fakeContainers>;

/** Renders a page as the navigator's first entry, with in-memory facilities and the feedback hosts the root provides. */
export function renderPage(
  page: () => ReactNode,
  containers: FakeContainers = fakeContainers(),
  { platform = memoryPlatform(), drafts = memoryDraftStore() }: { platform?: Platform; drafts?: DraftStore } = {},
) {
  const navigator = new Navigator(null, Routes);
  navigator.setRoot(page);
  const view = render(
    <PlatformContext.Provider value={platform}>
      <DraftsContext.Provider value={drafts}>
        <ContainersContext.Provider value={containers.asContainers}>
          <ThemeProvider theme={Style.light}>
            <NavigatorHost navigator={navigator} />
            <ToastHost />
            <SnackBarHost />
          </ThemeProvider>
        </ContainersContext.Provider>
      </DraftsContext.Provider>
    </PlatformContext.Provider>,
  );
  return { ...view, navigator, containers, platform };
}
