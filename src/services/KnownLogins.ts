import type { CryptoFacility } from "../platform/cryptoFacility";
import type { SecureStorage } from "../platform/secureStorage";

const ACCOUNTS_KEY = "login_accounts";
const ENDED_KEY = "ended_logins";
// Enough for every login a shared phone sees while a send of one of them still waits.
const KEPT_ACCOUNTS = 20;
const LABEL = new TextEncoder().encode("verdanta login");

const accountsOf = (text: string | null): Map<string, number> => {
  try {
    const entries = Object.entries(JSON.parse(text ?? "{}") as Record<string, unknown>);
    return new Map(entries.filter((entry): entry is [string, number] => Number.isInteger(entry[1])));
  } catch {
    return new Map();
  }
};

const tokensOf = (text: string | null): string[] => {
  try {
    const list: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(list) ? list.filter((token): token is string => typeof token === "string") : [];
  } catch {
    return [];
  }
};

/**
 * Which account each login of this device was, by a hash of its token, so a send composed under a
 * login stays that account's after the login ends. A login that ended before its account was known is
 * kept, sealed in secure storage like the current token, until the backend names its account.
 */
export class KnownLogins {
  constructor(
    private readonly storage: SecureStorage,
    private readonly crypto: CryptoFacility,
  ) {}

  /** What a send keeps of its login; null where the browser cannot hash (not a secure context). */
  async hashOf(token: string): Promise<string | null> {
    if (!this.crypto.canHash()) return null;
    return this.crypto.hmacSha256Hex(new Uint8Array(LABEL), new TextEncoder().encode(token));
  }

  async accountOf(hash: string): Promise<number | null> {
    return accountsOf(await this.storage.read(ACCOUNTS_KEY)).get(hash) ?? null;
  }

  async record(token: string, accountId: number): Promise<void> {
    const hash = await this.hashOf(token);
    if (hash === null) return;
    const accounts = accountsOf(await this.storage.read(ACCOUNTS_KEY));
    if (accounts.get(hash) === accountId) return;
    accounts.delete(hash);
    accounts.set(hash, accountId);
    const kept = [...accounts].slice(-KEPT_ACCOUNTS);
    await this.storage.write(ACCOUNTS_KEY, JSON.stringify(Object.fromEntries(kept)));
  }

  /** Ended logins whose account is still unknown. */
  async ended(): Promise<string[]> {
    return tokensOf(await this.storage.read(ENDED_KEY));
  }

  async keepEnded(token: string): Promise<void> {
    const ended = await this.ended();
    if (!ended.includes(token)) await this.storage.write(ENDED_KEY, JSON.stringify([...ended, token]));
  }

  async forgetEnded(token: string): Promise<void> {
    const ended = await this.ended();
    if (ended.includes(token)) await this.storage.write(ENDED_KEY, JSON.stringify(ended.filter((t) => t !== token)));
  }
}
