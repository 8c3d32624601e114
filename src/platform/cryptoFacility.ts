/** HMAC-SHA256, UUIDs and randomness from WebCrypto. */
export async function hmacSha256Hex(key: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey("raw", key, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  const signature = new Uint8Array(await crypto.subtle.sign("HMAC", cryptoKey, message));
  return Array.from(signature, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** A uniformly random whole number in [0, bound). */
export function randomInt(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const cell = new Uint32Array(1);
  do {
    crypto.getRandomValues(cell);
  } while ((cell[0] as number) >= limit);
  return (cell[0] as number) % bound;
}
