import type { Platform } from "../platform/Platform";
import type { AuthService } from "../services/AuthService";
import type { ConsultasService } from "../services/ConsultasService";
import type { DraftStore } from "../services/drafts/DraftStore";
import type { CopyOwner } from "../services/localCopy/CopyOwner";
import { accountCopyName } from "../services/localCopy/CopyOwner";
import { CopyOwners } from "../services/localCopy/CopyOwners";
import type { KeptPhotos } from "../services/localCopy/KeptPhotos";
import type { LocalCopy } from "../services/localCopy/LocalCopy";
import type { ManualService } from "../services/ManualService";
import type { NotificationService } from "../services/NotificationService";
import type { PushNotificationService } from "../services/PushNotificationService";
import type { TermsService } from "../services/TermsService";
import type { UserService } from "../services/UserService";
import { RequestStatus } from "../utils/requestState";
import { AuthCubit } from "./AuthCubit";
import { ConsultasCubit } from "./ConsultasCubit";
import type { Observer } from "./CubitObserver";
import { FlagsCubit } from "./FlagsCubit";
import { InstallInvitationCubit } from "./InstallInvitationCubit";
import { ManualCubit } from "./ManualCubit";
import { NotificationCubit } from "./NotificationCubit";
import { OpenedResultsCubit } from "./OpenedResultsCubit";
import type { Persistence } from "./PersistedCubit";
import { ProfileCubit } from "./ProfileCubit";
import type { ScreenContainers } from "./ScreenContainers";
import { sessionDrafts } from "./sessionDrafts";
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
  /** What the grower has seen, kept on the phone per account and guest. */
  localCopy: LocalCopy;
  keptPhotos: KeptPhotos;
  /** Where the wizard keeps its unfinished consultations. */
  drafts: DraftStore;
  /** The address the browser loads for a picture or photo path the backend gave; null for none. */
  backendAddress: (path: string) => string | null;
}

const GUEST_ID_WAIT_MS = 5_000;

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
  private _installInvitationCubit?: InstallInvitationCubit;

  private readonly persistence: Persistence;
  /** Whose copy is read and written: the login's, or this device's guest's. */
  readonly copyOwners: CopyOwners;

  /** The services as screens reach them: the drafts are those of whoever uses the phone now. */
  readonly services: Services;

  constructor(
    services: Services,
    private readonly platform: Platform,
    observer: Observer,
  ) {
    this.persistence = { store: platform.persistedStore, observer };
    this.authCubit = new AuthCubit(services.authService, platform, this.persistence);
    this.services = { ...services, drafts: sessionDrafts(services.drafts, this, platform.crypto) };
    this.copyOwners = new CopyOwners(
      () => services.authService.token,
      () => this.authCubit.loggedIn,
      (token) => accountCopyName(platform.crypto, token),
    );
    this.authCubit.buildGuestId().catch((error: unknown) => this.authCubit.addError(error));
    this.followSession();
  }

  /**
   * An account's copy goes when its session ends (a logout, or a login the backend turned away); one
   * left by a session that ended while the app was closed goes at the next start. The list follows the
   * session at once: the account's consultations come with a login and leave with a logout.
   */
  private followSession(): void {
    const copy = this.services.localCopy;
    let loggedIn = this.authCubit.loggedIn;
    if (!loggedIn) void copy.forget("account");
    this.authCubit.subscribe((state) => {
      if (state.loggedIn === loggedIn) return;
      loggedIn = state.loggedIn;
      if (!loggedIn) void copy.forget("account");
      const list = this._consultasCubit;
      if (list && list.state.status !== RequestStatus.init) void list.refresh(state.guestId).catch(() => undefined);
    });
  }

  /** The guest identity once start-up has derived it; empty when it could not be had in time. */
  guestIdReady(): Promise<string> {
    if (this.authCubit.guestId) return Promise.resolve(this.authCubit.guestId);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve("");
      }, GUEST_ID_WAIT_MS);
      const stop = this.authCubit.subscribe((state) => {
        if (!state.guestId) return;
        clearTimeout(timer);
        stop();
        resolve(state.guestId);
      });
    });
  }

  /** The feed's owner: the account while logged in, else this device's guest. */
  private async currentOwner(): Promise<CopyOwner | null> {
    const guestId = await this.guestIdReady();
    return guestId ? this.copyOwners.current(guestId) : null;
  }

  /** Manuals are public: they stay with the device's guest identity, across logins. */
  private async deviceOwner(): Promise<CopyOwner | null> {
    const guestId = await this.guestIdReady();
    return guestId ? this.copyOwners.guest(guestId) : null;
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
      const { consultasService, localCopy, keptPhotos } = this.services;
      const cubit = new ConsultasCubit(
        consultasService,
        this.platform.visibility,
        localCopy,
        this.copyOwners,
        keptPhotos,
        this.platform.clock.monotonic,
      );
      // A send that finally got through (perhaps from an earlier run) shows up in the list at once.
      this.services.consultasService.outbox.onSent = () => {
        void cubit.refresh(this.authCubit.guestId).catch(() => undefined);
        this.installInvitationCubit.sendSucceeded();
      };
      this._consultasCubit = cubit;
    }
    return this._consultasCubit;
  }

  get notificationCubit(): NotificationCubit {
    this._notificationCubit ??= new NotificationCubit(
      this.services.notificationService,
      this.platform.visibility,
      this.services.localCopy,
      () => this.currentOwner(),
      true,
      this.platform.clock.monotonic,
    );
    return this._notificationCubit;
  }

  get manualCubit(): ManualCubit {
    this._manualCubit ??= new ManualCubit(
      this.services.manualService,
      this.services.localCopy,
      () => this.deviceOwner(),
      true,
      this.platform.clock.monotonic,
    );
    return this._manualCubit;
  }

  get installInvitationCubit(): InstallInvitationCubit {
    this._installInvitationCubit ??= new InstallInvitationCubit(this.persistence);
    return this._installInvitationCubit;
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
