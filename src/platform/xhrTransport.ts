import type { HttpProgress, HttpTransport } from "./httpTransport";

const progressOf = (event: ProgressEvent): HttpProgress => ({
  loaded: event.loaded,
  total: event.lengthComputable ? event.total : undefined,
});

/** The answer's headers, from the block XMLHttpRequest gives them in. */
function headersOf(block: string): Headers {
  const headers = new Headers();
  for (const line of block.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** Requests through XMLHttpRequest, which reports the progress of uploads as well as of downloads. */
export const xhrTransport: HttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.responseType = request.responseType;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener("progress", (event) => request.onUploadProgress(progressOf(event)));
    xhr.addEventListener("progress", (event) => request.onDownloadProgress(progressOf(event)));
    xhr.addEventListener("load", () => {
      // A status of 0 is no answer at all (the browser's own refusal, or the page going away).
      if (xhr.status === 0) reject(new Error("Network Error"));
      else resolve({ status: xhr.status, headers: headersOf(xhr.getAllResponseHeaders()), body: xhr.response });
    });
    xhr.addEventListener("error", () => reject(new Error("Network Error")));
    xhr.addEventListener("abort", () => reject(new Error("Request aborted")));
    request.signal.addEventListener("abort", () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });
