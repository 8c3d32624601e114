import type { UsuarioCreation } from "../models/UsuarioCreation";
import { Channel } from "../platform/channel";
import { type CryptoFacility, webCrypto } from "../platform/cryptoFacility";
import type { SecureStorage } from "../platform/secureStorage";
import { HttpError, type HttpStatus, NO_ANSWER, statusOf } from "./HttpError";
import { type HttpClient, unauthorizedInterceptor } from "./httpClient";
import { KnownLogins } from "./KnownLogins";

const TOKEN_KEY = "access_token";
/** Which account the stored token logs in, or that it ends a login; kept beside the token. */
const ACCOUNT_KEY = "account";
// Logout waits this long at most for the backend to hear of it.
const REVOKE_TIMEOUT_MS = 3000;

/** How the backend answered a login or signup: its status, and the token text its body carries, if any. */
export interface AuthAnswer {
  status: HttpStatus;
  token: string | null;
  /** How long a 429 asked to wait, when it said. */
  retryAfterMs?: number | null;
}

const tokenIn = (body: unknown): string | null => {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const token = (body as { token?: unknown }).token;
  return typeof token === "string" ? token : null;
};

/** A login current on this device: its token and the backend's id of its account. */
export interface Login {
  token: string;
  accountId: number;
}

/** What is known of the stored token: whose login it is (once asked), or that it replaced an ended one. */
interface AccountEntry {
  token: string;
  id: number | null;
  loggedOut: boolean;
}

const entryOf = (text: string | null): AccountEntry | null => {
  if (text === null) return null;
  try {
    const { token, id, loggedOut } = JSON.parse(text) as Partial<AccountEntry>;
    if (typeof token !== "string") return null;
    return { token, id: typeof id === "number" && Number.isInteger(id) ? id : null, loggedOut: loggedOut === true };
  } catch {
    return null;
  }
};

/** No answer, or the backend's own trouble: worth asking again later. */
const unreachable = (error: unknown): boolean => {
  const status = statusOf(error);
  return status === NO_ANSWER || (typeof status === "number" && status >= 500);
};

/** Sends login and signup requests and keeps the login token in memory and in secure storage. */
export class AuthService {
  private _token: string | null = null;
  private _account: AccountEntry | null = null;
  private readonly logins = new Channel<void>();
  private readonly known: KnownLogins;
  private settling: Promise<void> | null = null;

  constructor(
    private readonly client: HttpClient,
    private readonly storage: SecureStorage,
    crypto: CryptoFacility = webCrypto,
  ) {
    this.known = new KnownLogins(storage, crypto);
    // The one place the client learns the session's token: every "session" request reads it from here.
    client.credentialsFrom(() => this.token);
  }

  /** Runs `action` on every 401 or 403 the backend answers for the current login; the session ends by it. */
  onUnauthorized(action: () => void): void {
    this.client.addInterceptor(unauthorizedInterceptor(action));
  }

  /** The answer, a refusal's included, so the caller can choose words by status; never rejects. */
  login(email: string, telefono: string, password: string): Promise<AuthAnswer> {
    return this._post("/auth/token", { email, telefono, password });
  }

  signup(usuarioCreation: UsuarioCreation): Promise<AuthAnswer> {
    return this._post("/auth/signup", usuarioCreation.toJson());
  }

  /** A login's token. Memory first, so requests made while the write runs already carry the new token. */
  async saveToken(token: string): Promise<void> {
    this._token = token;
    this._account = { token, id: null, loggedOut: false };
    try {
      await this.storage.write(TOKEN_KEY, token);
      await this._writeAccount();
    } finally {
      this.logins.publish();
    }
  }

  /** Ends the login: `replacement`, a text the backend never issued, takes the token's place. */
  async endLogin(replacement: string): Promise<void> {
    this._token = replacement;
    this._account = { token: replacement, id: null, loggedOut: true };
    await this.storage.write(TOKEN_KEY, replacement);
    await this._writeAccount();
  }

  /** Calls `listener` after each login; answers the unsubscribe. */
  onLogin(listener: () => void): () => void {
    return this.logins.subscribe(listener);
  }

  /** The logged-in account's id when this device already knows it; never asks the backend. */
  async knownAccountId(): Promise<number | null> {
    const token = await this.token;
    const entry = await this._readAccount();
    return entry && entry.token === token && !entry.loggedOut ? entry.id : null;
  }

  /**
   * The login current now, with its account, asking the backend once per login; null when nobody is
   * logged in or the backend no longer takes the token. Rejects when the backend cannot be asked.
   */
  async currentLogin(): Promise<Login | null> {
    const token = await this.token;
    if (token === null) return null;
    const entry = await this._readAccount();
    if (entry?.token === token) {
      if (entry.loggedOut) return null;
      if (entry.id !== null) return { token, accountId: entry.id };
    }
    const id = await this._askAccount(token);
    if (id === null) return null;
    // A login or logout that happened meanwhile is newer than this answer.
    if (this._token === token) {
      this._account = { token, id, loggedOut: false };
      await this._writeAccount().catch(() => undefined);
    }
    return { token, accountId: id };
  }

  /** What a send keeps of the login it was composed under: a hash, never the token; null where none can be made. */
  loginHash(token: string): Promise<string | null> {
    return this.known.hashOf(token);
  }

  /**
   * The account of the login whose token hashes to `hash`, current or ended; null while the device
   * does not know it (a login whose profile never arrived, ended before the backend could be asked).
   */
  async accountOfLogin(hash: string): Promise<number | null> {
    const known = await this.known.accountOf(hash).catch(() => null);
    if (known !== null) return known;
    await this.settleEndedLogins();
    return this.known.accountOf(hash).catch(() => null);
  }

  /**
   * Tells the backend the login with `token` is over, so the token stops working there too. Best effort:
   * no answer within a few seconds, or a backend that does not know the call, changes nothing here. A
   * login whose account the device never learnt is asked first: once revoked, nobody could say whose
   * sends it left. When that cannot be asked now, the token is kept sealed and both wait for the link.
   */
  async revoke(token: string): Promise<void> {
    const learnt = await this._learnBeforeEnding(token);
    if (learnt === "unreachable") await this.known.keepEnded(token).catch(() => undefined);
    if (learnt === "known") await this._tellLogout(token);
  }

  /** Makes sure the device knows whose login `token` is before it ends; "gone" when the backend no longer takes it. */
  private async _learnBeforeEnding(token: string): Promise<"known" | "unreachable" | "gone"> {
    const entry = await this._readAccount();
    if (entry?.token === token && entry.id !== null) {
      await this.known.record(token, entry.id).catch(() => undefined);
      return "known";
    }
    const hash = await this.known.hashOf(token).catch(() => null);
    // Where nothing can hash, no send keeps a login to be named later.
    if (hash === null || (await this.known.accountOf(hash).catch(() => null)) !== null) return "known";
    try {
      return (await this._askAccount(token, REVOKE_TIMEOUT_MS)) === null ? "gone" : "known";
    } catch (error) {
      // A backend that answers but names no account never will: the login just ends.
      return unreachable(error) ? "unreachable" : "known";
    }
  }

  /** Names the account of each ended login still unknown, then ends it at the backend too. */
  settleEndedLogins(): Promise<void> {
    this.settling ??= this._settle().finally(() => {
      this.settling = null;
    });
    return this.settling;
  }

  private async _settle(): Promise<void> {
    for (const token of await this.known.ended().catch(() => [])) {
      let id: number | null;
      try {
        id = await this._askAccount(token, REVOKE_TIMEOUT_MS);
      } catch (error) {
        if (unreachable(error)) continue; // asked again at the next login or the next send that needs it
        id = null;
      }
      if (id !== null) {
        await this.known.record(token, id).catch(() => undefined);
        await this._tellLogout(token);
      }
      await this.known.forgetEnded(token).catch(() => undefined);
    }
  }

  /** The account the backend names for `token`; null when it no longer takes it. Rejects when it cannot be asked. */
  private async _askAccount(token: string, timeoutMs?: number): Promise<number | null> {
    let id: unknown;
    try {
      const response = await this.client.get("/api/v1/usuario/self", { credential: { token }, timeoutMs });
      id = (response.data as { id?: unknown } | null)?.id;
    } catch (error) {
      const status = statusOf(error);
      if (status === 401 || status === 403) return null;
      throw error;
    }
    if (typeof id !== "number" || !Number.isInteger(id)) throw new Error("the profile carries no account id");
    await this.known.record(token, id).catch(() => undefined);
    return id;
  }

  private async _tellLogout(token: string): Promise<void> {
    try {
      await this.client.post("/auth/logout", null, { credential: { token }, timeoutMs: REVOKE_TIMEOUT_MS });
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

  private async _readAccount(): Promise<AccountEntry | null> {
    if (this._account !== null) return this._account;
    const stored = entryOf(await this.storage.read(ACCOUNT_KEY).catch(() => null));
    this._account ??= stored;
    return this._account;
  }

  private _writeAccount(): Promise<void> {
    return this.storage.write(ACCOUNT_KEY, JSON.stringify(this._account));
  }

  private async _post(path: string, body: Record<string, string>): Promise<AuthAnswer> {
    try {
      const response = await this.client.post(path, body);
      return { status: response.status, token: tokenIn(response.data) };
    } catch (error) {
      if (error instanceof HttpError) {
        const answer: AuthAnswer = { status: error.status, token: tokenIn(error.body) };
        if (error.status === 429) answer.retryAfterMs = error.retryAfterMs;
        return answer;
      }
      return { status: NO_ANSWER, token: null };
    }
  }
}
