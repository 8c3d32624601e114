import type { HttpTransport, TransportBody, TransportRequest, TransportResponse } from "./httpTransport";

/**
 * Requests through `fetch`, for where there is no XMLHttpRequest (the service worker). The answer's body
 * is read as it streams in, so downloads report their progress. Uploads cannot (a streamed request body
 * needs HTTP/2 in Chrome): `fetch` takes the body whole, so it is reported handed over as the request
 * leaves, and the answer is waited for as long as those bytes take on a slow link.
 */
export const fetchTransport: HttpTransport = async (request) => {
  try {
    if (request.body !== null) {
      const size = bodyBytes(request.body);
      request.onUploadProgress({ loaded: size, total: size });
    }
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

/** The body's size in bytes; a form's is its fields' and files' (the multipart framing adds a little). */
function bodyBytes(body: TransportBody): number {
  if (typeof body === "string") return new TextEncoder().encode(body).byteLength;
  if (body instanceof Blob) return body.size;
  let size = 0;
  for (const [name, value] of body) size += name.length + (typeof value === "string" ? value.length : value.size);
  return size;
}
