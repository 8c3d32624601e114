/** Bytes moved so far by an upload or a download; `total` when the size is known. */
export interface HttpProgress {
  loaded: number;
  total?: number;
}

/** What a request sends, already encoded: a text (JSON), a form, or a file. */
export type TransportBody = string | FormData | Blob;

export interface TransportRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** The whole address, query included. */
  url: string;
  headers: Record<string, string>;
  body: TransportBody | null;
  /** How the answer's body is read: as text, or kept as bytes. */
  responseType: "text" | "blob";
  signal: AbortSignal;
  onUploadProgress: (progress: HttpProgress) => void;
  onDownloadProgress: (progress: HttpProgress) => void;
}

/** Any answer the backend gave, whatever its status. */
export interface TransportResponse {
  status: number;
  headers: Headers;
  body: string | Blob;
}

/**
 * Moves one request over the network. It resolves with every answer, errors included, and rejects only
 * when no answer came: no connection, a cut link, or the request's signal aborted.
 */
export type HttpTransport = (request: TransportRequest) => Promise<TransportResponse>;
