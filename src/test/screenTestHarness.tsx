import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { AuthCubit } from "../cubit/AuthCubit";
import { AuthState } from "../cubit/AuthState";
import type { DeleteOutcome } from "../cubit/ConsultasCubit";
import { ContainersContext } from "../cubit/ContainersContext";
import { Cubit } from "../cubit/Cubit";
import { FlagsCubit } from "../cubit/FlagsCubit";
import { InstallInvitationCubit } from "../cubit/InstallInvitationCubit";
import type { NotificationState } from "../cubit/NotificationState";
import type { ScreenContainers } from "../cubit/ScreenContainers";
import type { TermsCubit } from "../cubit/TermsCubit";
import { ThemeCubit } from "../cubit/ThemeCubit";
import { Consulta } from "../models/Consulta";
import type { Manual } from "../models/Manual";
import type { PushNotification } from "../models/PushNotification";
import { Resultado } from "../models/Resultado";
import { TermCondition } from "../models/TermCondition";
import type { Usuario } from "../models/Usuario";
import type { UsuarioCreation } from "../models/UsuarioCreation";
import { Navigator } from "../navigation/Navigator";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { Channel } from "../platform/channel";
import { memoryPlatform } from "../platform/memoryPlatform";
import type { Platform } from "../platform/Platform";
import { PlatformContext } from "../platform/PlatformContext";
import { memoryPersistedStore } from "../platform/persistedStore";
import { Routes } from "../routes";
import type { Busy } from "../services/Busy";
import { backendAddress } from "../services/baseUrl";
import type { ConsultasService } from "../services/ConsultasService";
import { type DraftStore, memoryDraftStore } from "../services/drafts/DraftStore";
import { guestOwner } from "../services/localCopy/CopyOwner";
import { readThrough } from "../services/localCopy/readThrough";
import type { Staleness } from "../services/localCopy/Staleness";
import type { PendingSend } from "../services/outbox/PendingSend";
import { SendProgress } from "../services/outbox/SendProgress";
import { RequestState } from "../utils/requestState";
import { Style } from "../utils/Style";
import { SnackBarHost, ToastHost } from "../widgets/FeedbackHosts";
import { aLocalCopy } from "./aLocalCopy";

/** A consultation for screen tests; override any field. */
export const aConsulta = (fields: Partial<ConstructorParameters<typeof Consulta>[0]> = {}): Consulta =>
  new Consulta({ id: 7, fecha: new Date(2024, 4, 1, 14, 5), estado: "RECIBIDO", invitadoId: "g", ...fields });

export const aResultado = (fields: Partial<Resultado> = {}): Resultado =>
  Object.assign(
    new Resultado(70, "ACCION_REQUERIDA", "Sigatoka", "Deshoje", true, null, new Date(2024, 4, 2, 8, 0)),
    fields,
  );

type Failure = (code: number, retryAfterMs: number | null) => void;

/** A session container whose operations the test drives by hand. */
export class FakeAuthCubit extends Cubit<AuthState> {
  login = vi.fn<AuthCubit["login"]>(async () => undefined);
  signup = vi.fn<AuthCubit["signup"]>(async () => undefined);
  logout = vi.fn<AuthCubit["logout"]>(async (onDone) => {
    this.emit(this.state.copyWith({ loggedIn: false }));
    onDone();
  });

  constructor(loggedIn = false, guestId = "g".repeat(64)) {
    super(new AuthState(loggedIn, guestId));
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

/**
 * Every container a screen reads, as small fakes over the real Cubit base; a test swaps in its own
 * where it drives one. Typed against what screens use, so a change there breaks the fakes too.
 */
export function fakeContainers({
  loggedIn = false,
  guestId = "g".repeat(64),
  consultas = RequestState.init<Consulta[]>(),
  /** What the backend says a guest has left; null when it does not answer. */
  guestLeft = null as number | null,
} = {}) {
  const persistence = { store: memoryPersistedStore() };
  const authCubit = new FakeAuthCubit(loggedIn, guestId);
  const profileCubit = Object.assign(new Cubit(RequestState.init<Usuario>()), {
    loadData: vi.fn(async () => undefined),
  });
  const outbox = Object.assign(new Cubit<readonly PendingSend[]>([]), {
    progress: new SendProgress(),
    retry: vi.fn(async () => undefined),
    discard: vi.fn(async () => undefined),
  });
  const consultasService = {
    getConsulta: vi.fn<ConsultasService["getConsulta"]>(),
    putExtraDescription: vi.fn(async (): Promise<boolean | Busy> => true),
    guestSendsLeft: vi.fn(async (_guestId: string) => guestLeft),
    keepConsulta: vi.fn<ConsultasService["keepConsulta"]>(async () => undefined),
    resendConsulta: vi.fn<ConsultasService["resendConsulta"]>(async () => undefined),
    outbox,
  };
  const kept = aLocalCopy();
  const consultasCubit = Object.assign(new Cubit<RequestState<Consulta[]>>(consultas), {
    staleness: new Cubit<Staleness | null>(null),
    loadAllData: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    deleteOne: vi.fn(async (): Promise<DeleteOutcome> => "deleted"),
    // The details pass through a real copy on the phone, over the fake backend call.
    details: vi.fn((consulta: Consulta, id: string) =>
      readThrough(
        kept.copy,
        guestOwner(id),
        `consulta/${consulta.id}`,
        () => consultasService.getConsulta(consulta.id, id),
        () => {
          throw new Error("screen tests keep no details");
        },
      ),
    ),
    photo: vi.fn(async (path: string): Promise<Blob | null> => new Blob([path])),
  });
  const notificationCubit = Object.assign(new Cubit(RequestState.init<NotificationState>()), {
    cleanIndicator: vi.fn(),
    cleanTimer: vi.fn(),
    loadData: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    setLikes: vi.fn(async () => true),
    staleness: new Cubit<Staleness | null>(null),
    attachScreen: vi.fn(() => detachScreen),
  });
  const detachScreen = vi.fn();
  const manualService = {
    isDownloaded: vi.fn(async () => false),
    openManual: vi.fn(async () => undefined),
    downloadManual: vi.fn(async () => undefined),
  };
  const manualCubit = Object.assign(new Cubit(RequestState.init<Manual[]>()), {
    loadData: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    staleness: new Cubit<Staleness | null>(null),
  });
  const openedResultsCubit = Object.assign(new Cubit<readonly number[]>([]), {
    markOpened(id: number) {
      if (!openedResultsCubit.state.includes(id)) openedResultsCubit.emit([...openedResultsCubit.state, id]);
    },
  });
  const pushNotificationService = {
    initialize: vi.fn(async () => undefined),
    notifications: new Channel<PushNotification>(),
  };
  return {
    authCubit,
    themeCubit: new ThemeCubit(persistence),
    flagsCubit: new FlagsCubit(persistence),
    profileCubit,
    consultasCubit,
    notificationCubit,
    manualCubit,
    openedResultsCubit,
    termsCubit: { load: vi.fn<TermsCubit["load"]>(async () => TermCondition.empty) },
    installInvitationCubit: new InstallInvitationCubit(persistence),
    services: {
      consultasService,
      manualService,
      pushNotificationService,
      drafts: memoryDraftStore(),
      backendAddress: backendAddress("http://backend.test"),
    },
  } satisfies ScreenContainers;
}

export type FakeContainers = ReturnType<typeof fakeContainers>;

/** Renders a page as the navigator's first entry, with in-memory facilities and the feedback hosts the root provides. */
export function renderPage(
  page: () => ReactNode,
  given: FakeContainers = fakeContainers(),
  { platform = memoryPlatform(), drafts }: { platform?: Platform; drafts?: DraftStore } = {},
) {
  const containers = drafts ? { ...given, services: { ...given.services, drafts } } : given;
  const navigator = new Navigator(null, Routes);
  navigator.setRoot(page);
  const view = render(
    <PlatformContext.Provider value={platform}>
      <ContainersContext.Provider value={containers}>
        <ThemeProvider theme={Style.light}>
          <NavigatorHost navigator={navigator} />
          <ToastHost />
          <SnackBarHost />
        </ThemeProvider>
      </ContainersContext.Provider>
    </PlatformContext.Provider>,
  );
  return { ...view, navigator, containers, platform };
}
