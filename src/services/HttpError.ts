/** The status of a request that got no answer at all: no connection, a timeout, a cut link. */
export const NO_ANSWER = "no answer";

/** What the backend answered, or that nothing did. */
export type HttpStatus = number | typeof NO_ANSWER;

/**
 * The one failure the HTTP client raises: the status and body of the backend's answer, or `NO_ANSWER`.
 * It carries nothing of the request, so logging it can never leak a header.
 */
export class HttpError extends Error {
  override readonly name = "HttpError";

  constructor(
    message: string,
    readonly status: HttpStatus,
    readonly body: unknown = undefined,
    /** How long the backend asked to wait before asking again (its `Retry-After`), when it said. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

/** The status a failure carries when it is an HTTP failure; undefined for any other failure. */
export const statusOf = (error: unknown): HttpStatus | undefined =>
  error instanceof HttpError ? error.status : undefined;
