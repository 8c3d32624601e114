import type { Platform } from "../platform/Platform";
import type { AuthService } from "../services/AuthService";
import type { ConsultasService } from "../services/ConsultasService";
import type { ManualService } from "../services/ManualService";
import type { NotificationService } from "../services/NotificationService";
import type { PushNotificationService } from "../services/PushNotificationService";
import type { TermsService } from "../services/TermsService";
import type { UserService } from "../services/UserService";
import { AuthCubit } from "./AuthCubit";
import { ConsultasCubit } from "./ConsultasCubit";
import type { Observer } from "./CubitObserver";
import { FlagsCubit } from "./FlagsCubit";
import { ManualCubit } from "./ManualCubit";
import { NotificationCubit } from "./NotificationCubit";
import { OpenedResultsCubit } from "./OpenedResultsCubit";
import type { Persistence } from "./PersistedCubit";
import { ProfileCubit } from "./ProfileCubit";
import type { ScreenContainers } from "./ScreenContainers";
import { TermsCubit } from "./TermsCubit";
import { ThemeCubit } from "./ThemeCubit";

/** The services start-up builds once. */
export interface Services {
  authService: AuthService;
  userService: UserService;
  consultasService: ConsultasService;
  notificationService: NotificationService;
  manualService: ManualService;
  termsService: TermsService;
  pushNotificationService: PushNotificationService;
}

/** The eight state containers: the session one at once, each other on first lookup, then kept for good. */
export class Containers implements ScreenContainers {
  readonly authCubit: AuthCubit;
  private _themeCubit?: ThemeCubit;
  private _flagsCubit?: FlagsCubit;
  private _profileCubit?: ProfileCubit;
  private _consultasCubit?: ConsultasCubit;
  private _notificationCubit?: NotificationCubit;
  private _manualCubit?: ManualCubit;
  private _termsCubit?: TermsCubit;
  private _openedResultsCubit?: OpenedResultsCubit;

  private readonly persistence: Persistence;

  constructor(
    readonly services: Services,
    private readonly platform: Platform,
    observer: Observer,
  ) {
    this.persistence = { store: platform.persistedStore, observer };
    this.authCubit = new AuthCubit(services.authService, platform, this.persistence);
    this.authCubit.buildGuestId().catch((error: unknown) => this.authCubit.addError(error));
  }

  get themeCubit(): ThemeCubit {
    this._themeCubit ??= new ThemeCubit(this.persistence);
    return this._themeCubit;
  }

  get flagsCubit(): FlagsCubit {
    this._flagsCubit ??= new FlagsCubit(this.persistence);
    return this._flagsCubit;
  }

  get profileCubit(): ProfileCubit {
    this._profileCubit ??= new ProfileCubit(this.services.userService);
    return this._profileCubit;
  }

  get consultasCubit(): ConsultasCubit {
    if (!this._consultasCubit) {
      const cubit = new ConsultasCubit(this.services.consultasService, this.platform.visibility);
      // A send that finally got through (perhaps from an earlier run) shows up in the list at once.
      this.services.consultasService.outbox.onSent = () =>
        void cubit.refresh(this.authCubit.guestId).catch(() => undefined);
      this._consultasCubit = cubit;
    }
    return this._consultasCubit;
  }

  get notificationCubit(): NotificationCubit {
    this._notificationCubit ??= new NotificationCubit(this.services.notificationService, this.platform.visibility);
    return this._notificationCubit;
  }

  get manualCubit(): ManualCubit {
    this._manualCubit ??= new ManualCubit(this.services.manualService);
    return this._manualCubit;
  }

  get openedResultsCubit(): OpenedResultsCubit {
    this._openedResultsCubit ??= new OpenedResultsCubit(this.persistence);
    return this._openedResultsCubit;
  }

  get termsCubit(): TermsCubit {
    this._termsCubit ??= new TermsCubit(this.services.termsService, this.persistence);
    return this._termsCubit;
  }
}
