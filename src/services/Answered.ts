import type { HttpClient, RequestOptions } from "./httpClient";

/** Records the backend answered, with the JSON body they were read from (the local copy keeps the body). */
export interface Answered<T> {
  value: T;
  body: unknown;
  /** The answer's entity tag, when the backend gave one: asking with it again may cost only a 304. */
  validator?: string | null;
}

/** The backend's word that the copy whose tag was sent is still its answer. */
export interface Unchanged {
  unchanged: true;
}

export const UNCHANGED: Unchanged = { unchanged: true };

export const isUnchanged = (answer: Answered<unknown> | Unchanged): answer is Unchanged => "unchanged" in answer;

/**
 * A GET that sends the tag of the caller's copy, if any: the records read from a new answer, or
 * `UNCHANGED` when the backend confirms the copy. A backend without tags always answers in full.
 */
export async function conditionalGet<T>(
  client: HttpClient,
  path: string,
  options: RequestOptions,
  validator: string | null | undefined,
  read: (body: unknown) => T,
): Promise<Answered<T> | Unchanged> {
  const response = await client.get(path, { ...options, ifNoneMatch: validator ?? null });
  if (response.status === 304) return UNCHANGED;
  return { value: read(response.data), body: response.data, validator: response.headers.get("etag") };
}
