import axios, {
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { HttpError, NO_ANSWER } from "./HttpError";

/** The client services are handed; only this module knows it is axios. */
export type HttpClient = AxiosInstance;
/** Bytes moved so far by an upload or a download. */
export type HttpProgress = AxiosProgressEvent;

export const CONNECT_TIMEOUT_MS = 12_000;
/** Once bytes flow, a transfer that goes this long without any progress is given up as a dead link. */
export const STALL_TIMEOUT_MS = 60_000;
const JSON_TYPE = "application/json; charset=utf-8";

interface TimedConfig extends InternalAxiosRequestConfig {
  _connectTimer?: ReturnType<typeof setTimeout>;
  _timedOut?: number;
}

/**
 * The one HTTP client. A browser cannot see the TCP connect, so the connect timeout ends a request when
 * neither upload progress nor any response has arrived within the limit; after that, a transfer that
 * stops making progress for the stall limit is ended too, so a dead link never hangs a send. Every
 * failed request rejects with an `HttpError`.
 */
export function createHttpClient(
  baseURL: string,
  connectTimeoutMs = CONNECT_TIMEOUT_MS,
  stallTimeoutMs = STALL_TIMEOUT_MS,
  { uploadProgress = true }: { uploadProgress?: boolean } = {},
): AxiosInstance {
  const client = axios.create({ baseURL, maxRedirects: 5, validateStatus: (s) => s >= 200 && s < 300 });

  client.interceptors.request.use((config: TimedConfig) => {
    if (isPlainBody(config.data)) config.headers.set("Content-Type", JSON_TYPE);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    outer?.addEventListener?.("abort", () => controller.abort(), { once: true });
    config.signal = controller.signal;
    const arm = (ms: number) => {
      clearTimeout(config._connectTimer);
      config._connectTimer = setTimeout(() => {
        config._timedOut = ms;
        controller.abort();
      }, ms);
    };
    arm(connectTimeoutMs);
    const onUpload = config.onUploadProgress;
    if (uploadProgress) {
      config.onUploadProgress = (event: AxiosProgressEvent) => {
        arm(stallTimeoutMs);
        onUpload?.(event);
      };
    } else {
      delete config.onUploadProgress;
    }
    const onDownload = config.onDownloadProgress;
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      arm(stallTimeoutMs);
      onDownload?.(event);
    };
    return config;
  });

  client.interceptors.response.use(
    (response) => {
      clearTimeout((response.config as TimedConfig)._connectTimer);
      return response;
    },
    (error: unknown) => Promise.reject(asHttpError(error)),
  );
  return client;
}

/** The client's failure for what axios raised; anything else (a bug in a callback) passes unchanged. */
function asHttpError(error: unknown): unknown {
  if (!axios.isAxiosError(error)) return error;
  const config = error.config as TimedConfig | undefined;
  if (config) clearTimeout(config._connectTimer);
  const message = config?._timedOut ? `timeout of ${config._timedOut}ms exceeded` : error.message;
  const response = error.response;
  return response
    ? new HttpError(message, response.status, response.data, retryAfterMs(response.headers["retry-after"]))
    : new HttpError(message, NO_ANSWER);
}

/** A `Retry-After` value, seconds or an HTTP date, as milliseconds from now; null when absent or unreadable. */
function retryAfterMs(value: unknown): number | null {
  if (typeof value !== "string" || !value.trim()) return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

function isPlainBody(data: unknown): boolean {
  if (data === undefined || data === null || typeof data !== "object") return false;
  if (typeof FormData !== "undefined" && data instanceof FormData) return false;
  if (typeof Blob !== "undefined" && data instanceof Blob) return false;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return false;
  if (typeof URLSearchParams !== "undefined" && data instanceof URLSearchParams) return false;
  return true;
}

/** A log-safe description of a failure: message and status only, never the request's headers. */
export function describeError(error: unknown): string {
  if (error instanceof HttpError) {
    return error.status === NO_ANSWER ? error.message : `${error.message} (status ${error.status})`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Builds the handling that runs `action` on every 401 or 403 answer, passing everything on unchanged. */
export function unauthorizedInterceptor(action: () => void) {
  const isUnauthorized = (status: unknown) => status === 401 || status === 403;
  return {
    onFulfilled: (response: AxiosResponse) => {
      if (isUnauthorized(response.status)) action();
      return response;
    },
    onRejected: (error: unknown) => {
      if (error instanceof HttpError && isUnauthorized(error.status)) action();
      return Promise.reject(error);
    },
  };
}

/** Attaches the unauthorized handling to the client. */
export function attachUnauthorized(client: AxiosInstance, action: () => void): void {
  const handling = unauthorizedInterceptor(action);
  client.interceptors.response.use(handling.onFulfilled, handling.onRejected);
}
