/**
 * The app's plain log lines: one short line per event (a failure worth a trace, a push message's title),
 * never a credential, a token or the grower's position. The page writes `console.log` and
 * `console.debug` only here, so a stray debugging line fails the lint; warnings and errors go to
 * `console.warn` and `console.error` directly.
 */
export function logLine(line: string): void {
  console.log(line);
}

/** A line of the state containers' error observer and the feed's reactions, at the console's debug level. */
export function debugLine(line: string): void {
  console.debug(line);
}
