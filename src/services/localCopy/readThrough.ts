import type { Answered } from "../Answered";
import type { CopyOwner } from "./CopyOwner";
import type { LocalCopy } from "./LocalCopy";
import { type Staleness, stalenessOf } from "./Staleness";

/** The backend's answer (now kept), the kept copy standing in for a failed request, or nothing at all. */
export type Through<T> =
  | { kind: "answered"; value: T }
  | { kind: "kept"; value: T; staleness: Staleness }
  | { kind: "missing"; error: unknown; staleness: Staleness };

/** Gives whose copy to use now; null when none may be used (the identity is not known yet). */
export type OwnerSource = () => Promise<CopyOwner | null>;

/**
 * Asks the backend; an answer always wins and replaces the copy, a failure falls back to the copy. With
 * no owner, only the backend is asked.
 */
export async function readThrough<T>(
  copy: LocalCopy,
  owner: CopyOwner | null,
  name: string,
  request: () => Promise<Answered<T>>,
  parse: (body: unknown) => T,
): Promise<Through<T>> {
  const ticket = copy.ticket();
  try {
    const answer = await request();
    if (owner) await copy.write(owner, name, answer.body, ticket);
    return { kind: "answered", value: answer.value };
  } catch (error) {
    const kept = owner ? await copy.read(owner, name, parse) : null;
    if (!kept) return { kind: "missing", error, staleness: stalenessOf(error, null) };
    return { kind: "kept", value: kept.value, staleness: stalenessOf(error, kept.savedAt) };
  }
}
