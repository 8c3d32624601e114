/** HMAC-SHA256, UUIDs and randomness. */
export interface CryptoFacility {
  /**
   * Whether `hmacSha256Hex` can run: browsers give WebCrypto's hashing only in a secure context (https or
   * this machine), while the random values work everywhere.
   */
  canHash(): boolean;
  hmacSha256Hex(key: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>): Promise<string>;
  /** `bytes` random bytes as lower-case hexadecimal. */
  randomHex(bytes: number): string;
  /** A random version-4 UUID. */
  uuid(): string;
  /** A uniformly random whole number in [0, bound). */
  randomInt(bound: number): number;
}

async function hmacSha256Hex(key: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey("raw", key, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  const signature = new Uint8Array(await crypto.subtle.sign("HMAC", cryptoKey, message));
  return Array.from(signature, (b) => b.toString(16).padStart(2, "0")).join("");
}

function randomInt(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const cell = new Uint32Array(1);
  do {
    crypto.getRandomValues(cell);
  } while ((cell[0] as number) >= limit);
  return (cell[0] as number) % bound;
}

/** Outside a secure context (plain HTTP from another address) only getRandomValues exists. */
function uuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const canHash = () => typeof crypto !== "undefined" && crypto.subtle !== undefined;

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** WebCrypto; Node has the same API, so tests use it as it is. */
export const webCrypto: CryptoFacility = { canHash, hmacSha256Hex, randomHex, uuid, randomInt };
