import type { UsuarioCreation } from "../models/UsuarioCreation";
import type { Platform } from "../platform/Platform";
import type { AuthService } from "../services/AuthService";
import { type HttpStatus, NO_ANSWER } from "../services/HttpError";
import { attachUnauthorized } from "../services/httpClient";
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
    attachUnauthorized(authService.client, () => void this.logout(() => undefined));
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
    onFailure: (code: number) => void,
  ): Promise<void> {
    const { status, token } = await this.authService.login(email, telefono, password);
    if (status === NO_ANSWER || isUnauthorized(status) || token === null) {
      this.emit(this.state.copyWith({ loggedIn: false }));
      onFailure(failureCode(status));
      return;
    }
    await this.authService.saveToken(token);
    this.emit(this.state.copyWith({ loggedIn: true }));
    onSuccess(token);
  }

  /** Only a 200 carrying a token logs in; a failed signup publishes nothing. */
  async signup(
    usuarioCreation: UsuarioCreation,
    onSuccess: () => void,
    onFailure: (code: number) => void,
  ): Promise<void> {
    const { status, token } = await this.authService.signup(usuarioCreation);
    if (status !== 200) return onFailure(failureCode(status));
    if (token === null) return onFailure(200);
    await this.authService.saveToken(token);
    this.emit(this.state.copyWith({ loggedIn: true }));
    onSuccess();
  }

  /** Replaces the token with a random text (the backend is not told), then publishes the logged-out state. */
  async logout(onDone: () => void): Promise<void> {
    try {
      await this.authService.saveToken(randomString(this.platform.crypto.randomInt));
    } catch {
      // A storage failure must not keep the user logged in; the in-memory token is already replaced.
    }
    this.emit(this.state.copyWith({ loggedIn: false }));
    onDone();
  }
}
