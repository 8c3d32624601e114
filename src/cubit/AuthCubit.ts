import type { UsuarioCreation } from "../models/UsuarioCreation";
import { logLine } from "../platform/consoleLog";
import type { Platform } from "../platform/Platform";
import type { AuthService } from "../services/AuthService";
import { type HttpStatus, NO_ANSWER } from "../services/HttpError";
import { CustomDeviceInfo } from "../utils/CustomDeviceInfo";
import { randomString } from "../utils/randomString";
import { AuthState, authStateCodec } from "./AuthState";
import { PersistedCubit, type Persistence } from "./PersistedCubit";

/** The codes the login and signup screens choose their words by. */
const NO_RESPONSE_CODE = 599;
const UNAUTHORIZED_CODE = 401;

const isUnauthorized = (status: HttpStatus) => status === 401 || status === 403;

const failureCode = (status: HttpStatus): number =>
  status === NO_ANSWER ? NO_RESPONSE_CODE : isUnauthorized(status) ? UNAUTHORIZED_CODE : status;

/**
 * Who is asking: the login, and the guest identifier of this device. Every publication starts from the
 * state current at that moment, so a logout or guest id published meanwhile is never undone.
 */
export class AuthCubit extends PersistedCubit<AuthState> {
  constructor(
    private readonly authService: AuthService,
    private readonly platform: Pick<Platform, "deviceInfo" | "crypto">,
    persistence: Persistence,
  ) {
    super("AuthCubit", new AuthState(), authStateCodec, persistence);
    authService.onUnauthorized(() => void this.logout(() => undefined));
  }

  get loggedIn(): boolean {
    return this.state.loggedIn;
  }

  get guestId(): string {
    return this.state.guestId;
  }

  async buildGuestId(): Promise<void> {
    const guestId = await new CustomDeviceInfo(this.platform.deviceInfo, this.platform.crypto).buildUniqueDeviceId();
    this.emit(this.state.copyWith({ guestId }));
  }

  async login(
    email: string,
    telefono: string,
    password: string,
    onSuccess: (token: string) => void,
    onFailure: (code: number, retryAfterMs: number | null) => void,
  ): Promise<void> {
    const { status, token, retryAfterMs = null } = await this.authService.login(email, telefono, password);
    if (status === NO_ANSWER || isUnauthorized(status) || token === null) {
      this.emit(this.state.copyWith({ loggedIn: false }));
      onFailure(failureCode(status), retryAfterMs);
      return;
    }
    await this._keep(token);
    this.emit(this.state.copyWith({ loggedIn: true }));
    onSuccess(token);
  }

  /** Only a 200 carrying a token logs in; a failed signup publishes nothing. */
  async signup(
    usuarioCreation: UsuarioCreation,
    onSuccess: () => void,
    onFailure: (code: number, retryAfterMs: number | null) => void,
  ): Promise<void> {
    const { status, token, retryAfterMs = null } = await this.authService.signup(usuarioCreation);
    if (status !== 200) return onFailure(failureCode(status), retryAfterMs);
    if (token === null) return onFailure(200, null);
    await this._keep(token);
    this.emit(this.state.copyWith({ loggedIn: true }));
    onSuccess();
  }

  /**
   * The backend accepted the login: a device that cannot store the token (no WebCrypto outside a secure
   * context, a full disk) keeps it in memory for this page's life instead of showing a failure.
   */
  private async _keep(token: string): Promise<void> {
    try {
      await this.authService.saveToken(token);
    } catch (error) {
      logLine(`AuthCubit: the login is kept in memory only: ${error instanceof Error ? error.message : error}`);
    }
    // Learnt while the link is surely up, so a consultation composed offline later knows its account,
    // and logins that ended before their account was known are named and ended at the backend too.
    this.authService.currentLogin().catch(() => undefined);
    void this.authService.settleEndedLogins();
  }

  /**
   * Tells the backend (best effort, briefly) so the token stops working there, replaces it with a random
   * text, then publishes the logged-out state. Logouts started while one runs share it: a backend that
   * answers the logout call itself with 401 cannot set off another.
   */
  logout(onDone: () => void): Promise<void> {
    this.loggingOut ??= this._logout().finally(() => {
      this.loggingOut = null;
    });
    return this.loggingOut.then(onDone);
  }

  private loggingOut: Promise<void> | null = null;

  private async _logout(): Promise<void> {
    const token = this.loggedIn ? await this.authService.token.catch(() => null) : null;
    if (token !== null) await this.authService.revoke(token);
    try {
      await this.authService.endLogin(randomString(this.platform.crypto.randomInt));
    } catch {
      // A storage failure must not keep the user logged in; the in-memory token is already replaced.
    }
    this.emit(this.state.copyWith({ loggedIn: false }));
  }
}
