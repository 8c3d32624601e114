import type { HttpProgress, HttpTransport, TransportBody, TransportRequest } from "../platform/httpTransport";
import { webHttpTransport } from "../platform/webHttpTransport";
import { HttpError, type HttpStatus, NO_ANSWER } from "./HttpError";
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

/** A request's body: a form or a file goes as it is, any other object as JSON. */
export type RequestBody = FormData | Blob | object;

/**
 * Whose login a request carries as its `Authorization` header. "session": the login current now, read
 * just before the request goes; `{ token }`: that login's (a send's own), null for a guest. Requests
 * without it carry no header, as the backend's guest and public endpoints expect.
 */
export type Credential = "session" | { token: string | null };

/** Where the client reads the current login's token: null while nobody ever logged in on this device. */
export type CredentialSource = () => Promise<string | null>;

/**
 * The header value for a login. A guest, or a device where nobody ever logged in, says "Bearer null":
 * the backend reads it as no login at all, and it is what every backend of this API is known to take.
 */
export const authorizationOf = (token: string | null): string => `Bearer ${token ?? "null"}`;

/** Hears the status of every answer to a request made for the current login, a guest, or nobody. */
export type Interceptor = (status: HttpStatus) => void;

/** The handling that runs `action` on every 401 or 403: the session's end. The failure still reaches the caller. */
export function unauthorizedInterceptor(action: () => void): Interceptor {
  return (status) => {
    if (status === 401 || status === 403) action();
  };
}

export interface RequestOptions {
  headers?: Record<string, string>;
  credential?: Credential;
  /** Ends the request when it aborts; it then fails with no answer, as a cut link does. */
  signal?: AbortSignal;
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
  /** Adds handling every answer passes through; it never changes what the caller receives. */
  addInterceptor(interceptor: Interceptor): void;
  /** Sets where "session" requests read their token; a client has one source, set once at start-up. */
  credentialsFrom(source: CredentialSource): void;
  /** The path of `address` when it is on this client's backend (a path, or an absolute address there); else null. */
  pathWithin(address: string): string | null;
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
  const interceptors: Interceptor[] = [];
  let credentials: CredentialSource | null = null;
  const base = baseUrl.replace(/\/+$/, "");

  async function sessionToken(): Promise<string | null> {
    if (!credentials) throw new Error("the HTTP client has no credential source");
    return credentials();
  }

  async function authorization(credential: Credential | undefined): Promise<Record<string, string>> {
    if (credential === undefined) return {};
    const token = credential === "session" ? await sessionToken() : credential.token;
    return { Authorization: authorizationOf(token) };
  }

  /** Another login's answer (a guest's send, an ended login's) says nothing of the session's. */
  async function speaksForSession(credential: Credential | undefined): Promise<boolean> {
    if (credential === undefined || credential === "session") return true;
    const current = credentials ? await credentials().catch(() => null) : null;
    return credential.token === current;
  }

  async function heard(status: HttpStatus, credential: Credential | undefined): Promise<void> {
    if (interceptors.length === 0 || !(await speaksForSession(credential))) return;
    for (const interceptor of interceptors) interceptor(status);
  }

  async function request<T>(
    method: TransportRequest["method"],
    path: string,
    data: RequestBody | null | undefined,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const url = urlOf(base, path, options.params);
    const auth = await authorization(options.credential);
    const controller = new AbortController();
    if (options.signal?.aborted) throw new HttpError("Request aborted", NO_ANSWER);
    const abort = () => controller.abort();
    options.signal?.addEventListener("abort", abort);
    const timers = requestTimers(controller);
    const upload = throttledProgress(options.onUploadProgress);
    const download = throttledProgress(options.onDownloadProgress);
    const body = encoded(data);
    timers.idle(connectTimeoutMs);
    if (options.timeoutMs) timers.whole(options.timeoutMs);
    const answer = await transport({
      method,
      url,
      // No Accept of its own: the browser's "*/*" takes every answer the backend gives, and each header
      // the app adds goes out again with every poll of a grower's data plan.
      headers: {
        ...auth,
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
        const message = expired
          ? `timeout of ${expired}ms exceeded`
          : options.signal?.aborted
            ? "Request aborted"
            : error instanceof Error
              ? error.message
              : "";
        throw new HttpError(message || "Network Error", NO_ANSWER);
      })
      .finally(() => {
        options.signal?.removeEventListener("abort", abort);
        timers.clear();
        upload.flush();
        download.flush();
      });
    await heard(answer.status, options.credential);
    const read = typeof answer.body === "string" ? parsedText(answer.body) : answer.body;
    if ((answer.status >= 200 && answer.status < 300) || (answer.status === 304 && options.ifNoneMatch)) {
      return { data: read as T, status: answer.status, headers: answer.headers };
    }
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
    addInterceptor: (interceptor) => void interceptors.push(interceptor),
    credentialsFrom: (source) => {
      if (credentials) throw new Error("the HTTP client already has a credential source");
      credentials = source;
    },
    pathWithin: (address) => pathWithin(base, address),
  };
}

// A scheme ("https:"), or "//" that borrows the page's: either names a host of its own.
const ABSOLUTE = /^([a-z][a-z\d+\-.]*:|[\\/]{2})/i;

/** The base address joined with a path, and the query added; a path naming a host of its own is refused. */
function urlOf(base: string, path: string, params: RequestOptions["params"] = {}): string {
  if (ABSOLUTE.test(path.trim())) throw new Error("the HTTP client takes paths on its backend, not addresses");
  const url = `${base}/${path.replace(/^\/+/, "")}`;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) query.append(name, String(value));
  }
  if (query.size === 0) return url;
  return `${url.split("#")[0]}${url.includes("?") ? "&" : "?"}${query}`;
}

function pathWithin(base: string, address: string): string | null {
  if (!ABSOLUTE.test(address.trim())) return address;
  try {
    const target = new URL(address, `${base}/`);
    const home = new URL(`${base}/`);
    if (target.origin !== home.origin || !target.pathname.startsWith(home.pathname)) return null;
    return `${target.pathname.slice(home.pathname.length)}${target.search}`;
  } catch {
    return null;
  }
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
