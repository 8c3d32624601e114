import { type Answered, isUnchanged, type Unchanged } from "../services/Answered";

/** The answer of a read that sent no tag, which the backend cannot have confirmed. */
export function inFull<T>(answer: Answered<T> | Unchanged): Answered<T> {
  if (isUnchanged(answer)) throw new Error("a read without a tag was answered unchanged");
  return answer;
}
