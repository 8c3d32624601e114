import type { AxiosInstance, AxiosResponse } from "axios";
import type { UsuarioCreation } from "../models/UsuarioCreation";
import type { SecureStorage } from "../platform/secureStorage";
import { responseOf } from "./httpClient";

const TOKEN_KEY = "access_token";

/** Sends login and signup requests and keeps the login token in memory and in secure storage. */
export class AuthService {
  private _token: string | null = null;

  constructor(
    readonly client: AxiosInstance,
    private readonly storage: SecureStorage,
  ) {}

  /** The response, the failure's response, or null when nothing answered; never rejects. */
  login(email: string, telefono: string, password: string): Promise<AxiosResponse | null> {
    return this._post("/auth/token", { email, telefono, password });
  }

  signup(usuarioCreation: UsuarioCreation): Promise<AxiosResponse | null> {
    return this._post("/auth/signup", usuarioCreation.toJson());
  }

  /** Memory first, so requests made while the write runs already carry the new token. */
  async saveToken(token: string): Promise<void> {
    this._token = token;
    await this.storage.write(TOKEN_KEY, token);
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

  private async _post(path: string, body: Record<string, string>): Promise<AxiosResponse | null> {
    try {
      return await this.client.post(path, body);
    } catch (error) {
      return responseOf(error) ?? null;
    }
  }
}
