import { fetchTransport } from "./fetchTransport";
import type { HttpTransport } from "./httpTransport";
import { xhrTransport } from "./xhrTransport";

/** XMLHttpRequest where there is one (the page: it reports upload progress), `fetch` elsewhere. */
export const webHttpTransport = (): HttpTransport =>
  typeof XMLHttpRequest === "undefined" ? fetchTransport : xhrTransport;
