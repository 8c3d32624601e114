import type { HttpProgress, HttpTransport, TransportBody, TransportRequest } from "../platform/httpTransport";
import { webHttpTransport } from "../platform/webHttpTransport";
import { HttpError, NO_ANSWER } from "./HttpError";
import { requestTimers } from "./requestTimers";
import { retryAfterMs } from "./retryAfter";
import { throttledProgress } from "./throttledProgress";

export type { HttpProgress };

export const CONNECT_TIMEOUT_MS = 12_000;
/** Once bytes flow, a transfer that goes this long without any progress is given up as a dead link. */
export const STALL_TIMEOUT_MS = 60_000;
/**
 * The slowest link the app is made to carry photos over, 50 kbit/s, in bytes a millisecond. Upload
 * progress counts bytes handed to the socket, not bytes delivered: the phone's buffers take megabytes
 * at once, so a whole photo may be "sent" while most of it still waits to cross the radio.
 */
export const SLOWEST_LINK_BYTES_PER_MS = 50_000 / 8 / 1000;
const JSON_TYPE = "application/json; charset=utf-8";
const ACCEPT = "application/json, text/plain, */*";

/** A request's body: a form or a file goes as it is, any other object as JSON. */
export type RequestBody = FormData | Blob | object;

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Added to the address's query; absent values are left out. */
  params?: Record<string, string | number | boolean | null | undefined>;
  /** "blob" keeps the answer as bytes; otherwise its text is read as JSON when it is JSON. */
  responseType?: "blob";
  /** Gives the whole request up after this long, however it is going. */
  timeoutMs?: number;
  /**
   * The entity tag of the copy the caller holds: sent as `If-None-Match`, and a 304 answer then resolves
   * (status 304, no data) instead of failing.
   */
  ifNoneMatch?: string | null;
  onUploadProgress?: (progress: HttpProgress) => void;
  onDownloadProgress?: (progress: HttpProgress) => void;
}

export interface HttpResponse<T> {
  data: T;
  status: number;
  headers: Headers;
}

/**
 * The one HTTP client the services are handed. Every 2xx answer resolves, and a 304 to a request that
 * sent `ifNoneMatch`; every other answer, and no answer at all, rejects with an `HttpError`.
 */
export interface HttpClient {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(path: string, data?: RequestBody | null, options?: RequestOptions): Promise<HttpResponse<T>>;
  put<T = unknown>(path: string, data?: RequestBody | null, options?: RequestOptions): Promise<HttpResponse<T>>;
  /** Runs `action` on every 401 or 403 answer; the failure still reaches the caller. */
  onUnauthorized(action: () => void): void;
}

export interface HttpClientOptions {
  connectTimeoutMs?: number;
  stallTimeoutMs?: number;
  slowestLinkBytesPerMs?: number;
  transport?: HttpTransport;
}

/**
 * A browser cannot see the TCP connect, so the connect timeout ends a request when neither upload
 * progress nor any of the answer has arrived within the limit; after that, a transfer that stops making
 * progress for the stall limit is ended too, so a dead link never hangs a send. Once a body is wholly
 * handed over, the answer is given the stall limit plus the body's time on the slowest link, as that much
 * may still sit in the buffers on its way.
 */
export function createHttpClient(
  baseUrl: string,
  {
    connectTimeoutMs = CONNECT_TIMEOUT_MS,
    stallTimeoutMs = STALL_TIMEOUT_MS,
    slowestLinkBytesPerMs = SLOWEST_LINK_BYTES_PER_MS,
    transport = webHttpTransport(),
  }: HttpClientOptions = {},
): HttpClient {
  const unauthorized: Array<() => void> = [];

  async function request<T>(
    method: TransportRequest["method"],
    path: string,
    data: RequestBody | null | undefined,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const controller = new AbortController();
    const timers = requestTimers(controller);
    const upload = throttledProgress(options.onUploadProgress);
    const download = throttledProgress(options.onDownloadProgress);
    const body = encoded(data);
    timers.idle(connectTimeoutMs);
    if (options.timeoutMs) timers.whole(options.timeoutMs);
    const answer = await transport({
      method,
      url: urlOf(baseUrl, path, options.params),
      headers: {
        Accept: ACCEPT,
        ...(typeof body === "string" ? { "Content-Type": JSON_TYPE } : {}),
        ...(options.ifNoneMatch ? { "If-None-Match": options.ifNoneMatch } : {}),
        ...options.headers,
      },
      body,
      responseType: options.responseType === "blob" ? "blob" : "text",
      signal: controller.signal,
      onUploadProgress: (progress) => {
        const handedOver = progress.total !== undefined && progress.loaded >= progress.total;
        timers.idle(handedOver ? stallTimeoutMs + Math.ceil(progress.loaded / slowestLinkBytesPerMs) : stallTimeoutMs);
        upload.report(progress);
      },
      onDownloadProgress: (progress) => {
        timers.idle(stallTimeoutMs);
        download.report(progress);
      },
    })
      .catch((error: unknown) => {
        const expired = timers.expiredMs;
        const message = expired ? `timeout of ${expired}ms exceeded` : error instanceof Error ? error.message : "";
        throw new HttpError(message || "Network Error", NO_ANSWER);
      })
      .finally(() => {
        timers.clear();
        upload.flush();
        download.flush();
      });
    const read = typeof answer.body === "string" ? parsedText(answer.body) : answer.body;
    if ((answer.status >= 200 && answer.status < 300) || (answer.status === 304 && options.ifNoneMatch)) {
      return { data: read as T, status: answer.status, headers: answer.headers };
    }
    if (answer.status === 401 || answer.status === 403) for (const action of unauthorized) action();
    throw new HttpError(
      `Request failed with status code ${answer.status}`,
      answer.status,
      read,
      retryAfterMs(answer.headers.get("retry-after")),
    );
  }

  return {
    get: (path, options) => request("GET", path, undefined, options),
    delete: (path, options) => request("DELETE", path, undefined, options),
    post: (path, data, options) => request("POST", path, data, options),
    put: (path, data, options) => request("PUT", path, data, options),
    onUnauthorized: (action) => void unauthorized.push(action),
  };
}

/** The base address joined with a path (an absolute address stands alone), and the query added. */
function urlOf(baseUrl: string, path: string, params: RequestOptions["params"] = {}): string {
  const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path);
  const url = absolute ? path : `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) query.append(name, String(value));
  }
  if (query.size === 0) return url;
  return `${url.split("#")[0]}${url.includes("?") ? "&" : "?"}${query}`;
}

/** An answer's text as JSON when it is JSON, else the text itself. */
function parsedText(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function encoded(data: RequestBody | null | undefined): TransportBody | null {
  if (data === undefined || data === null) return null;
  return data instanceof FormData || data instanceof Blob ? data : JSON.stringify(data);
}

/** A log-safe description of a failure: message and status only, never the request's headers. */
export function describeError(error: unknown): string {
  if (error instanceof HttpError) {
    return error.status === NO_ANSWER ? error.message : `${error.message} (status ${error.status})`;
  }
  return error instanceof Error ? error.message : String(error);
}
