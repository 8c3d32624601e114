/** Marks the worker's messages to the page, so nothing else posted to it is taken for a push. */
export const PUSH_SOURCE = "verdanta-push";

/** What the worker posts to an open window. */
export interface PushEnvelope {
  source: typeof PUSH_SOURCE;
  kind: "message" | "openApp";
  message: { notification: { title: string; body: string }; data: Record<string, unknown> };
}
