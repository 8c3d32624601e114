import type { ConsultasService } from "../services/ConsultasService";
import type { Outbox } from "../services/outbox/Outbox";
import type { PushNotificationService } from "../services/PushNotificationService";
import type { AuthCubit } from "./AuthCubit";
import type { ConsultasApi, ConsultasCubit } from "./ConsultasCubit";
import type { FlagsCubit } from "./FlagsCubit";
import type { InstallInvitationCubit } from "./InstallInvitationCubit";
import type { ManualCubit } from "./ManualCubit";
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
  > & {
    readonly service: Pick<ConsultasApi, "guestSendsLeft" | "keepConsulta" | "resendConsulta">;
  };
  readonly notificationCubit: Pick<
    NotificationCubit,
    Watched | "loadData" | "refresh" | "attachScreen" | "cleanIndicator" | "setLikes" | "staleness"
  >;
  readonly manualCubit: Pick<ManualCubit, Watched | "service" | "loadData" | "refresh" | "staleness">;
  readonly openedResultsCubit: Pick<OpenedResultsCubit, Watched | "markOpened">;
  readonly installInvitationCubit: Pick<InstallInvitationCubit, Watched | "shouldInvite" | "dismiss">;
  readonly termsCubit: Pick<TermsCubit, "load">;
  readonly services: {
    readonly consultasService: Pick<ConsultasService, "guestSendsLeft" | "getConsulta" | "putExtraDescription"> & {
      readonly outbox: Pick<Outbox, Watched | "retry" | "discard" | "progress">;
    };
    readonly pushNotificationService: Pick<PushNotificationService, "initialize" | "notifications">;
  };
}
