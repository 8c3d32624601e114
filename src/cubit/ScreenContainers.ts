import type { ConsultasService } from "../services/ConsultasService";
import type { DraftStore } from "../services/drafts/DraftStore";
import type { Outbox } from "../services/outbox/Outbox";
import type { PushNotificationService } from "../services/PushNotificationService";
import type { AuthCubit } from "./AuthCubit";
import type { ConsultasCubit } from "./ConsultasCubit";
import type { FlagsCubit } from "./FlagsCubit";
import type { InstallInvitationCubit } from "./InstallInvitationCubit";
import type { ManualApi, ManualCubit } from "./ManualCubit";
import type { NotificationCubit } from "./NotificationCubit";
import type { OpenedResultsCubit } from "./OpenedResultsCubit";
import type { ProfileCubit } from "./ProfileCubit";
import type { TermsCubit } from "./TermsCubit";
import type { ThemeCubit } from "./ThemeCubit";

type Watched = "state" | "subscribe";

/**
 * What screens use of the containers, member by member. The real containers implement it and the fakes
 * in screen tests are typed against it, so a change to any member they use breaks both at compile time.
 */
export interface ScreenContainers {
  readonly authCubit: Pick<AuthCubit, Watched | "loggedIn" | "guestId" | "login" | "signup" | "logout">;
  readonly themeCubit: Pick<ThemeCubit, Watched | "theme">;
  readonly flagsCubit: Pick<FlagsCubit, "seenInstructions">;
  readonly profileCubit: Pick<ProfileCubit, Watched | "loadData">;
  readonly consultasCubit: Pick<
    ConsultasCubit,
    Watched | "loadAllData" | "refresh" | "deleteOne" | "staleness" | "details" | "photo"
  >;
  readonly notificationCubit: Pick<
    NotificationCubit,
    Watched | "loadData" | "refresh" | "attachScreen" | "cleanIndicator" | "setLikes" | "staleness"
  >;
  readonly manualCubit: Pick<ManualCubit, Watched | "loadData" | "refresh" | "staleness">;
  readonly openedResultsCubit: Pick<OpenedResultsCubit, Watched | "markOpened">;
  readonly installInvitationCubit: Pick<InstallInvitationCubit, Watched | "shouldInvite" | "dismiss">;
  readonly termsCubit: Pick<TermsCubit, "load">;
  /** The one way screens reach services. */
  readonly services: {
    readonly consultasService: Pick<
      ConsultasService,
      "guestSendsLeft" | "getConsulta" | "putExtraDescription" | "keepConsulta" | "resendConsulta"
    > & {
      readonly outbox: Pick<Outbox, Watched | "retry" | "discard" | "progress">;
    };
    readonly manualService: Pick<ManualApi, "isDownloaded" | "openManual" | "downloadManual">;
    readonly pushNotificationService: Pick<PushNotificationService, "initialize" | "notifications">;
    readonly drafts: DraftStore;
    readonly backendAddress: (path: string) => string | null;
  };
}
