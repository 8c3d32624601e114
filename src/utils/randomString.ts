/** The digits appear three times, so each digit is three times as likely as each letter. */
export const RANDOM_ALPHABET = "1234567890AaBbCcDdEeFfGgHhIiJjKkL1234567890lMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";

/** One character drawn uniformly from the alphabet's 82 positions. */
export function randomChar(draw: (bound: number) => number): string {
  return RANDOM_ALPHABET.charAt(draw(RANDOM_ALPHABET.length));
}

/** Twelve random characters: the token that replaces a real one at logout. */
export function randomString(draw: (bound: number) => number): string {
  return Array.from({ length: 12 }, () => randomChar(draw)).join("");
}
