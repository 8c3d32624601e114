import { type Answered, isUnchanged, type Unchanged } from "../Answered";
import type { CopyOwner } from "./CopyOwner";
import type { LocalCopy } from "./LocalCopy";
import { type Staleness, stalenessOf } from "./Staleness";

/**
 * The backend's answer (now kept), the kept copy standing in for a failed request, or nothing at all. An
 * answer carries its body and tag; `unchanged` says the backend confirmed the kept copy (a 304), whose
 * value, body and tag it then carries.
 */
export type Through<T> =
  | { kind: "answered"; value: T; body: unknown; validator: string | null; unchanged: boolean }
  | { kind: "kept"; value: T; staleness: Staleness }
  | { kind: "missing"; error: unknown; staleness: Staleness };

/** Gives whose copy to use now; null when none may be used (the identity is not known yet). */
export type OwnerSource = () => Promise<CopyOwner | null>;

/**
 * Asks the backend, sending the tag of the kept copy; an answer always wins and replaces the copy, a
 * confirmation keeps it, a failure falls back to it. With no owner, only the backend is asked.
 */
export async function readThrough<T>(
  copy: LocalCopy,
  owner: CopyOwner | null,
  name: string,
  request: (validator: string | null) => Promise<Answered<T> | Unchanged>,
  parse: (body: unknown) => T,
): Promise<Through<T>> {
  const ticket = copy.ticket();
  const kept = owner ? await copy.read(owner, name, parse) : null;
  try {
    let answer = await request(kept?.validator ?? null);
    if (isUnchanged(answer)) {
      if (kept)
        return { kind: "answered", value: kept.value, body: kept.body, validator: kept.validator, unchanged: true };
      // Only a tag that was sent can be confirmed; a backend that confirms anyway is asked in full.
      answer = await request(null);
      if (isUnchanged(answer)) throw new Error(`${name}: confirmed a copy that was never sent`);
    }
    const validator = answer.validator ?? null;
    if (owner) await copy.write(owner, name, answer.body, ticket, validator);
    return { kind: "answered", value: answer.value, body: answer.body, validator, unchanged: false };
  } catch (error) {
    if (!kept) return { kind: "missing", error, staleness: stalenessOf(error, null) };
    return { kind: "kept", value: kept.value, staleness: stalenessOf(error, kept.savedAt, kept.ageKnown) };
  }
}
