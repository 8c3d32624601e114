/** Records the backend answered, with the JSON body they were read from (the local copy keeps the body). */
export interface Answered<T> {
  value: T;
  body: unknown;
}
