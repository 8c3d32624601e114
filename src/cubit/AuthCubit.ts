import type { AxiosResponse } from "axios";
import type { UsuarioCreation } from "../models/UsuarioCreation";
import type { Platform } from "../platform/Platform";
import type { AuthService } from "../services/AuthService";
import { attachUnauthorized } from "../services/httpClient";
import { CustomDeviceInfo } from "../utils/CustomDeviceInfo";
import { randomString } from "../utils/randomString";
import { AuthState, authStateCodec } from "./AuthState";
import { PersistedCubit, type Persistence } from "./PersistedCubit";

const NO_RESPONSE = 599;
const UNAUTHORIZED = 401;

const tokenOf = (response: AxiosResponse): string | null => {
  const body: unknown = response.data;
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const token = (body as { token?: unknown }).token;
  return typeof token === "string" ? token : null;
};

const isUnauthorized = (status: number) => status === 401 || status === 403;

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
    const response = await this.authService.login(email, telefono, password);
    const status = response?.status;
    const token = response && status !== undefined && !isUnauthorized(status) ? tokenOf(response) : null;
    if (token === null) {
      this.emit(this.state.copyWith({ loggedIn: false }));
      onFailure(status === undefined ? NO_RESPONSE : isUnauthorized(status) ? UNAUTHORIZED : status);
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
    const response = await this.authService.signup(usuarioCreation);
    const status = response?.status;
    if (!response || status === undefined) return onFailure(NO_RESPONSE);
    if (isUnauthorized(status)) return onFailure(UNAUTHORIZED);
    if (status !== 200) return onFailure(status);
    const token = tokenOf(response);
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
