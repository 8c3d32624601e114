import type { HttpTransport, TransportRequest, TransportResponse } from "./httpTransport";

/**
 * Requests through `fetch`, for where there is no XMLHttpRequest (the service worker). The answer's body
 * is read as it streams in, so downloads report their progress; uploads report none (a streamed request
 * body needs HTTP/2 in Chrome).
 */
export const fetchTransport: HttpTransport = async (request) => {
  try {
    return await exchange(request);
  } catch (error) {
    throw request.signal.aborted ? error : new Error("Network Error");
  }
};

async function exchange(request: TransportRequest): Promise<TransportResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
  const size = Number(response.headers.get("content-length"));
  const total = size > 0 ? size : undefined;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  const reader = response.body?.getReader();
  for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
    chunks.push(read.value);
    loaded += read.value.byteLength;
    request.onDownloadProgress({ loaded, total });
  }
  const bytes = new Blob(chunks, { type: response.headers.get("content-type") ?? "" });
  return {
    status: response.status,
    headers: response.headers,
    body: request.responseType === "blob" ? bytes : await bytes.text(),
  };
}
