import type { UsuarioCreation } from "../models/UsuarioCreation";
import type { SecureStorage } from "../platform/secureStorage";
import { HttpError, type HttpStatus, NO_ANSWER } from "./HttpError";
import type { HttpClient } from "./httpClient";

const TOKEN_KEY = "access_token";
// Logout waits this long at most for the backend to hear of it.
const REVOKE_TIMEOUT_MS = 3000;

/** How the backend answered a login or signup: its status, and the token text its body carries, if any. */
export interface AuthAnswer {
  status: HttpStatus;
  token: string | null;
}

const tokenIn = (body: unknown): string | null => {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const token = (body as { token?: unknown }).token;
  return typeof token === "string" ? token : null;
};

/** Sends login and signup requests and keeps the login token in memory and in secure storage. */
export class AuthService {
  private _token: string | null = null;

  constructor(
    readonly client: HttpClient,
    private readonly storage: SecureStorage,
  ) {}

  /** The answer, a refusal's included, so the caller can choose words by status; never rejects. */
  login(email: string, telefono: string, password: string): Promise<AuthAnswer> {
    return this._post("/auth/token", { email, telefono, password });
  }

  signup(usuarioCreation: UsuarioCreation): Promise<AuthAnswer> {
    return this._post("/auth/signup", usuarioCreation.toJson());
  }

  /** Memory first, so requests made while the write runs already carry the new token. */
  async saveToken(token: string): Promise<void> {
    this._token = token;
    await this.storage.write(TOKEN_KEY, token);
  }

  /**
   * Tells the backend the login with `token` is over, so the token stops working there too. Best effort:
   * no answer within a few seconds, or a backend that does not know the call, changes nothing here.
   */
  async revoke(token: string): Promise<void> {
    try {
      await this.client.post("/auth/logout", null, {
        headers: { Authorization: `Bearer ${token}` },
        timeout: REVOKE_TIMEOUT_MS,
      });
    } catch {
      // The token still ends on this device; an unreachable backend expires it after its idle period.
    }
  }

  get token(): Promise<string | null> {
    return this._readToken();
  }

  private async _readToken(): Promise<string | null> {
    if (this._token !== null) return this._token;
    const stored = await this.storage.read(TOKEN_KEY);
    // A token saved while storage was being read is newer than what storage held.
    if (this._token !== null) return this._token;
    if (stored !== null) this._token = stored;
    return stored;
  }

  private async _post(path: string, body: Record<string, string>): Promise<AuthAnswer> {
    try {
      const response = await this.client.post(path, body);
      return { status: response.status, token: tokenIn(response.data) };
    } catch (error) {
      if (error instanceof HttpError) return { status: error.status, token: tokenIn(error.body) };
      return { status: NO_ANSWER, token: null };
    }
  }
}
