import { statusOf } from "./HttpError";
import type { HttpClient } from "./httpClient";

/** What push messaging needs of the backend. */
export interface PushBackendApi {
  /** The key push subscriptions are made for, or null when the backend has no push. */
  serverKey(): Promise<string | null>;
  joinTopic(topic: string, token: string): Promise<void>;
}

// A backend without topics answers one of these; the token alone still works.
const NO_TOPICS = [404, 405, 501];

/** The server key is a build setting, else the backend's; with neither, push stays off. */
export class PushBackend implements PushBackendApi {
  private key: Promise<string | null> | undefined;

  constructor(private readonly client: HttpClient) {}

  serverKey(): Promise<string | null> {
    this.key ??= this.loadKey();
    return this.key;
  }

  async joinTopic(topic: string, token: string): Promise<void> {
    try {
      await this.client.post(`/api/v1/push/topics/${encodeURIComponent(topic)}`, { token });
    } catch (error) {
      const status = statusOf(error);
      if (typeof status !== "number" || !NO_TOPICS.includes(status)) throw error;
    }
  }

  private async loadKey(): Promise<string | null> {
    const configured = import.meta.env.VITE_VAPID_PUBLIC_KEY as string | undefined;
    if (configured) return configured;
    try {
      const response = await this.client.get("/api/v1/push/vapid");
      const key: unknown = (response.data as { publicKey?: unknown } | null)?.publicKey;
      return typeof key === "string" && key !== "" ? key : null;
    } catch {
      this.key = undefined; // a backend without push, or offline: ask again next time
      return null;
    }
  }
}
