import { NotiType, PushNotification } from "../models/PushNotification";
import { Channel } from "../platform/channel";
import { logLine } from "../platform/consoleLog";
import type { IncomingPush, PushMessaging } from "../platform/pushMessaging";
import { describeError } from "./httpClient";
import type { PushBackendApi } from "./PushBackend";

/** How long a send waits for the user to answer the permission question before going on without a token. */
export const TOKEN_WAIT_MS = 10_000;
const TOPIC = "general";

/** Read side of the stream of received push messages. */
export interface PushStream {
  subscribe(listener: (notification: PushNotification) => void): () => void;
}

/** Connects the app to push messaging: the device token, the topic, and the messages reaching the open app. */
export class PushNotificationService {
  private readonly _channel = new Channel<PushNotification>();
  private _listening = false;
  private _topicToken: string | null = null;
  /** The device's token once known; a send looks it up ahead through `getToken` and commits with `storedToken`. */
  token: string | null = null;

  constructor(
    private readonly messaging: PushMessaging,
    private readonly backend: PushBackendApi,
    private readonly tokenWaitMs = TOKEN_WAIT_MS,
  ) {}

  /** Every message that reaches the open app; one that arrives while nobody listens is lost. */
  get notifications(): PushStream {
    return this._channel;
  }

  /**
   * Attaches the message handling once per run and picks up a token the user already allowed. It never
   * asks for permission and never fails: without push the app simply runs without a token.
   */
  async initialize(): Promise<void> {
    if (!this._listening) {
      this._listening = true;
      this.messaging.listen((push) => this._deliver(push));
    }
    await this._token(false);
  }

  /** The token for a consultation, or null; may ask for permission, so call it only after a user's action. */
  getToken(): Promise<string | null> {
    return this._token(true);
  }

  /** The token without asking and without the network: the one looked up already, or the browser's kept one. */
  async storedToken(): Promise<string | null> {
    if (this.token) return this.token;
    try {
      return (await this.messaging.storedToken()) ?? this.token;
    } catch (error) {
      console.warn(`push: no stored token (${describeError(error)})`);
      return this.token;
    }
  }

  private async _token(ask: boolean): Promise<string | null> {
    const fetched = this.messaging.getToken({ ask, serverKey: () => this.backend.serverKey() }).then((token) => {
      if (token) {
        this.token = token;
        this._joinTopic(token);
      }
      return token;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.tokenWaitMs);
    });
    try {
      return await Promise.race([fetched, giveUp]);
    } catch (error) {
      console.warn(`push: no token (${describeError(error)})`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private _joinTopic(token: string): void {
    if (this._topicToken === token) return;
    this._topicToken = token;
    this.backend.joinTopic(TOPIC, token).catch((error: unknown) => {
      this._topicToken = null;
      console.warn(`push: topic ${TOPIC} not joined (${describeError(error)})`);
    });
  }

  private _deliver({ kind, message }: IncomingPush): void {
    const record = PushNotification.fromMessage(message, kind === "openApp" ? NotiType.openApp : NotiType.message);
    logLine(`${kind === "openApp" ? "Open app " : "Message "}${record.title}`);
    this._channel.publish(record);
  }
}
