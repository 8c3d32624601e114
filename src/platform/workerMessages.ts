/** What the page posts to a new version of the worker that waits: take over from the version before. */
export const TAKE_OVER = { source: "verdanta-app", kind: "takeOver" } as const;

export function isTakeOver(data: unknown): boolean {
  if (typeof data !== "object" || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.source === TAKE_OVER.source && message.kind === TAKE_OVER.kind;
}
