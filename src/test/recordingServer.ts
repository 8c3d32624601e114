import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as it arrived on the wire, for tests that check exact bytes. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as text, for JSON key-order checks. */
  text: string;
}

/** What the server does: answer with a status and JSON body, or drop the connection unanswered. */
export type Reply = { status: number; body?: unknown; headers?: Record<string, string> } | "drop";

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Decides each answer; answers 200 with {} until replaced. */
  reply: (request: RecordedRequest) => Reply;
  close(): Promise<void>;
}

/** A local HTTP server on a free port that records every request. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const state: RecordingServer = {
    url: "",
    requests: [],
    reply: () => ({ status: 200, body: {} }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://localhost");
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        text: body.toString("utf8"),
      };
      state.requests.push(recorded);
      const reply = state.reply(recorded);
      if (reply === "drop") {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status, { "Content-Type": "application/json", ...reply.headers });
      res.end(reply.body === undefined ? "" : JSON.stringify(reply.body));
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** The multipart fields of a recorded upload. */
export async function formFields(request: RecordedRequest): Promise<FormData> {
  return new Response(new Uint8Array(request.body), {
    headers: { "content-type": String(request.headers["content-type"]) },
  }).formData();
}
