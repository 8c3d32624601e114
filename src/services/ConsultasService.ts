import { Consulta } from "../models/Consulta";
import { type ConsultaPhotos, inWireOrder, type PhotoOnWire, samePhotos } from "../models/ConsultaPhotos";
import { ConsultaWithImages } from "../models/ConsultaWithImages";
import { joinConsultaResultado } from "../models/joinConsultaResultado";
import type { Clock } from "../platform/clock";
import { logLine } from "../platform/consoleLog";
import type { CryptoFacility } from "../platform/cryptoFacility";
import type { Locks } from "../platform/locks";
import type { TabMessages } from "../platform/tabMessages";
import { type Answered, conditionalGet, type Unchanged } from "./Answered";
import type { AuthService, Login } from "./AuthService";
import { type Busy, busyOf } from "./Busy";
import { HttpError, statusOf } from "./HttpError";
import { describeError, type HttpClient, type HttpProgress } from "./httpClient";
import type { IntSeqGenerator } from "./IntSeqGenerator";
import { Outbox, type SendNotifier, type SendSteps } from "./outbox/Outbox";
import type { OutboxStore } from "./outbox/OutboxStore";
import type { PendingSend } from "./outbox/PendingSend";
import { LoginNeeded } from "./outbox/sendFailure";

/** The notification calls a send makes. */
export type ConsultaNotifier = SendNotifier;

/** Source of increasing notification ids. */
export type NotificationIds = Pick<IntSeqGenerator, "next">;

/** A consultation the wizard hands over to be sent. */
export interface ConsultaToSend {
  /** The wizard's placeholder, holding what the grower collected. */
  placeholder: Consulta;
  photos: ConsultaPhotos;
  /** Runs once the backend has the consultation. */
  onSuccess: () => void;
  /** Runs after each attempt that did not get it there. */
  onFailure: () => void;
}

const QUOTA_EXHAUSTED = 406;
/** The commit goes after this long with whatever push token it has, none at worst, well within half a second of the last photo. */
export const COMMIT_TOKEN_WAIT_MS = 400;

/** Sends consultations with their photos, and reads, deletes and follows up on them. */
export class ConsultasService {
  constructor(
    private readonly client: HttpClient,
    private readonly authService: AuthService,
    notifier: ConsultaNotifier,
    notificationIds: NotificationIds,
    /**
     * The device's push token; `ask` is set only inside the grower's own action, where a permission
     * question may show. Without it the lookup must not ask, and should not need the network.
     */
    private readonly pushToken: (ask: boolean) => Promise<string | null>,
    private readonly platform: {
      locks: Locks;
      clock: Clock;
      crypto: CryptoFacility;
      tabs: TabMessages;
      random: () => number;
    },
    outboxStore: OutboxStore,
  ) {
    this.outbox = new Outbox(outboxStore, this._steps(), notifier, () => notificationIds.next(), platform);
    authService.onLogin(() => this.outbox.resumeLogins());
  }

  /** Sends still on their way to the backend. */
  readonly outbox: Outbox;

  /**
   * The account's consultations with their results, or `UNCHANGED` when the copy tagged `validator` is
   * still current; a failed request or an unreadable list rejects.
   */
  async getConsultas(validator?: string | null): Promise<Answered<Consulta[]> | Unchanged> {
    const options = { params: { from_id: 0 }, credential: "session" as const };
    return conditionalGet(this.client, "/api/v1/consultas", options, validator, joinConsultaResultado);
  }

  /** The consultations this device sent as a guest, as `getConsultas` gives them; no token is read. */
  async getConsultasInvitado(guestId: string, validator?: string | null): Promise<Answered<Consulta[]> | Unchanged> {
    const options = { params: { invitado_id: guestId } };
    return conditionalGet(this.client, "/api/v1/consultas/invitado", options, validator, joinConsultaResultado);
  }

  async getConsulta(
    id: number,
    guestId: string,
    validator?: string | null,
  ): Promise<Answered<ConsultaWithImages> | Unchanged> {
    const options = { params: { invitado_id: guestId }, credential: "session" as const };
    return conditionalGet(this.client, `/api/v1/consulta/${id}`, options, validator, ConsultaWithImages.fromJson);
  }

  /** One photo of a consultation, by the backend path its details give; nothing outside the backend is fetched. */
  async getImagen(path: string): Promise<Blob> {
    if (!/^\/(?!\/)/.test(path)) throw new Error("photo path outside the backend");
    const response = await this.client.get<Blob>(path, { responseType: "blob" });
    return response.data;
  }

  async deleteConsulta(id: number, guestId: string): Promise<void> {
    await this.client.delete(`/api/v1/consulta/${id}`, { params: { invitado_id: guestId }, credential: "session" });
  }

  /** Sends the grower's answer to the expert's request for more information; false (or the wait asked) when it failed. */
  async putExtraDescription(id: number, resultadoId: number, text: string, guestId: string): Promise<boolean | Busy> {
    try {
      await this.client.put(
        `/api/v1/consulta/${id}/resultado/${resultadoId}/extra`,
        { descripcion_extra: text },
        { params: { invitado_id: guestId }, credential: "session" },
      );
      return true;
    } catch (error) {
      logLine(`ConsultasService: extra description failed: ${describeError(error)}`);
      return busyOf(error) ?? false;
    }
  }

  /**
   * How many more consultations the backend lets this guest send: its `restantes`, 0 once the quota is
   * used up, null when it did not answer (the caller falls back on what the device counted).
   */
  async guestSendsLeft(guestId: string): Promise<number | null> {
    try {
      const response = await this.client.get("/api/v1/consulta/check/invitado/can_send", {
        params: { invitado_id: guestId },
      });
      const left: unknown = (response.data as { restantes?: unknown } | null)?.restantes;
      return typeof left === "number" && Number.isInteger(left) && left >= 0 ? left : null;
    } catch (error) {
      return statusOf(error) === QUOTA_EXHAUSTED ? 0 : null;
    }
  }

  /** Pre-registers an account's consultation; fails with the HTTP client's failure or an unreadable answer. */
  private async preloadConsulta(bearer: string | null, headers: Record<string, string>): Promise<Consulta> {
    const response = await this.client.get("/api/v1/consulta/pre", { headers, credential: { token: bearer } });
    return Consulta.fromJson(response.data);
  }

  /** Pre-registers a guest's consultation, by its guest id alone; fails as `preloadConsulta` does. */
  private async preloadConsultaInvitado(guestId: string, headers: Record<string, string>): Promise<Consulta> {
    try {
      const response = await this.client.get("/api/v1/consulta/pre/invitado", {
        params: { invitado_id: guestId },
        headers,
      });
      return Consulta.fromJson(response.data);
    } catch (error) {
      logLine(`${error instanceof HttpError ? "DIODODOIDODO" : "ERRORORORORRO"} ${describeError(error)}`);
      throw error;
    }
  }

  /** Uploads one photo as multipart form data, reporting (bytes sent, total bytes). */
  async sendImage(
    photo: PhotoOnWire,
    consultaId: number,
    onProgress: (sent: number, total: number) => void,
    proof?: UploadProof,
  ): Promise<void> {
    const { file } = photo;
    const form = new FormData();
    form.append("consulta", String(consultaId));
    form.append("imagen", file, file.name);
    form.append("tipo_imagen", photo.tipoImagen);
    // The owner's proof, as for reads, and a key under which the backend keeps a repeated photo once;
    // a backend that knows neither ignores them.
    const owner = proof
      ? {
          headers: { "Idempotency-Key": proof.key },
          credential: { token: proof.bearer },
          params: { invitado_id: proof.invitadoId },
        }
      : {};
    await this.client.post(`/api/v1/consulta/${consultaId}/imagen`, form, {
      ...owner,
      onUploadProgress: (event: HttpProgress) => {
        if (event.total) onProgress(event.loaded, event.total);
      },
    });
  }

  /** Commits an account's consultation under the login that composed it, naming its send when it has a key. */
  async commitConsulta(consulta: Consulta, bearer: string | null, key: Record<string, string> = {}): Promise<void> {
    const token = await this._commitPushToken();
    await this.client.put(`/api/v1/consulta/${consulta.id}/commit`, commitBody(consulta, token), {
      headers: key,
      credential: { token: bearer },
    });
  }

  async commitConsultaInvitado(consulta: Consulta, key: Record<string, string> = {}): Promise<void> {
    const token = await this._commitPushToken();
    await this.client.put(`/api/v1/consulta/${consulta.id}/commit/invitado`, commitBody(consulta, token, true), {
      headers: key,
    });
  }

  /**
   * Hands the wizard's consultation over to be sent: resolves as soon as the send is stored on the phone
   * (in place of the draft under `draftKey`, when named), and the upload goes on in the background:
   * pre-register, upload each photo in turn with a progress notification, commit. Rejects when the phone
   * cannot store it; then nothing is sent and the draft stays. A send that fails for want of a network or
   * an answer stays in the outbox and is resumed later.
   */
  async keepConsulta({
    isGuest,
    draftKey,
    ...consulta
  }: ConsultaToSend & { isGuest: boolean; draftKey: string | null }): Promise<void> {
    // Looked up ahead, while the grower's press still counts as a user action, so a permission question
    // may show; not awaited, so the send is kept before anything else can go wrong. The commit then takes
    // the token found, without asking.
    void this._pushTokenOrNull(true);
    // The send belongs to whoever composed it; with no network, the account may not be known yet, but
    // the login's hash binds it from now on.
    const owner = isGuest ? { accountId: null } : await this._composer();
    const send = { ...pendingSendOf(consulta, isGuest, this.platform), ...owner };
    await this.outbox.keep(send, consulta.onSuccess, consulta.onFailure, draftKey);
  }

  private async _composer(): Promise<Pick<PendingSend, "accountId" | "loginHash">> {
    const accountId = await this.authService.knownAccountId().catch(() => null);
    const token = await this.authService.token.catch(() => null);
    const loginHash = token === null ? null : await this.authService.loginHash(token).catch(() => null);
    return { accountId, loginHash };
  }

  /** Whose send it is: its recorded account, else the account of the login it was composed under. */
  private async _ownerOf(send: PendingSend, login: Login): Promise<number | null> {
    if (send.accountId != null) return send.accountId;
    // Kept by an older version, or where nothing could hash: the first login to take it up owns it, as then.
    if (!send.loginHash) return login.accountId;
    if (send.loginHash === (await this.authService.loginHash(login.token))) return login.accountId;
    return this.authService.accountOfLogin(send.loginHash);
  }

  /**
   * Sends again, as the grower changed it, a send the backend refused; it keeps the refused send's owner.
   * With the same photos it goes on from the consultation already pre-registered and the photos already
   * received; with other photos it starts from a new pre-registration. The refused send stays kept until
   * the new one is.
   */
  async resendConsulta(refused: PendingSend, consulta: ConsultaToSend): Promise<void> {
    // The grower pressed "Enviar": as for a first send, the token is looked up ahead.
    void this._pushTokenOrNull(true);
    const { id, createdAt, fields, photos } = pendingSendOf(consulta, refused.isGuest, this.platform);
    const replacement: PendingSend = {
      ...refused,
      // Other photos go into a consultation of their own, under a pre-registration key of their own.
      ...(samePhotos(photos, refused.photos)
        ? {}
        : { consultaId: null, preregisteredInvitadoId: null, preregisterKey: null, accepted: 0 }),
      id,
      createdAt,
      fields,
      photos,
      status: "sending",
      attempts: 0,
      nextAttemptAt: null,
      message: null,
      waiting: null,
    };
    await this.outbox.replace(refused.id, replacement, consulta.onSuccess, consulta.onFailure);
  }

  private _steps(): SendSteps {
    return {
      authorize: async (send) => {
        if (send.isGuest) return { send, credential: { bearer: null } };
        const login = await this.authService.currentLogin();
        if (!login) throw new LoginNeeded(false);
        const owner = await this._ownerOf(send, login);
        if (owner !== login.accountId) throw new LoginNeeded(true);
        return {
          send: send.accountId === owner ? send : { ...send, accountId: owner },
          credential: { bearer: login.token },
        };
      },
      preregister: async (send, { bearer }) => {
        // A repeat under the same key is answered with the consultation the first made; a backend that
        // knows no key makes a new one, as before.
        const key = keyOf(send);
        const consulta = send.isGuest
          ? await this.preloadConsultaInvitado(send.invitadoId, key)
          : await this.preloadConsulta(bearer, key);
        return { id: consulta.id, invitadoId: consulta.invitadoId };
      },
      photosHeld: async (send, { bearer }) => {
        const response = await this.client.get(`/api/v1/consulta/${send.consultaId}`, {
          params: { invitado_id: send.preregisteredInvitadoId ?? send.invitadoId },
          credential: { token: bearer },
        });
        return ConsultaWithImages.fromJson(response.data).images.length;
      },
      upload: async (send, index, onProgress, { bearer }) => {
        const photo = inWireOrder(send.photos)[index];
        if (!photo || send.consultaId === null) throw new Error(`photo ${index} cannot be sent`);
        await this.sendImage(photo, send.consultaId, onProgress, {
          invitadoId: send.preregisteredInvitadoId ?? send.invitadoId,
          key: photoKeyOf(send, index),
          bearer,
        });
      },
      commit: async (send, { bearer }) => {
        const consulta = preregisteredOf(send);
        // The backend refuses a commit under another send's key, so a stale id never commits someone else's.
        const key = keyOf(send);
        await (send.isGuest ? this.commitConsultaInvitado(consulta, key) : this.commitConsulta(consulta, bearer, key));
      },
      release: async (send, { bearer }) => {
        // Under the send's key the backend deletes only this send's consultation, and only while open.
        await this.client.delete(`/api/v1/consulta/${send.consultaId}`, {
          params: { invitado_id: send.preregisteredInvitadoId ?? send.invitadoId },
          headers: keyOf(send),
          credential: { token: bearer },
        });
      },
    };
  }

  private async _pushTokenOrNull(ask: boolean): Promise<string | null> {
    try {
      return await this.pushToken(ask);
    } catch (error) {
      logLine(`ConsultasService: no push token: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * A send may resume with no grower at hand (at start, on reconnection, from a retry, in the worker): the
   * commit never asks, and waits briefly at most; without a token the experts' answer still shows in the list.
   */
  private async _commitPushToken(): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), COMMIT_TOKEN_WAIT_MS);
    });
    try {
      return await Promise.race([this._pushTokenOrNull(false), late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Who owns the consultation a photo goes into, and the photo's own key within its send. */
export interface UploadProof {
  invitadoId: string;
  key: string;
  /** The composing account's login; null for a guest's photo, which its guest id proves. */
  bearer: string | null;
}

/** The header naming the send a pre-registration or commit belongs to; none for a send kept before keys. */
const keyOf = (send: PendingSend): Record<string, string> =>
  send.preregisterKey ? { "Idempotency-Key": send.preregisterKey } : {};

/**
 * A photo's key: the send's key and the photo's place in it, so the backend takes it only into the
 * consultation made under that key. A send kept before keys names its photos by its own id, as it did.
 */
const photoKeyOf = (send: PendingSend, index: number): string => `${send.preregisterKey ?? send.id}:${index}`;

/** What the wizard collected, as a send the outbox can keep and resume. */
function pendingSendOf(
  { placeholder, photos }: ConsultaToSend,
  isGuest: boolean,
  platform: { clock: Clock; crypto: CryptoFacility },
): PendingSend {
  return {
    id: platform.crypto.uuid(),
    createdAt: platform.clock.now(),
    isGuest,
    invitadoId: placeholder.invitadoId,
    fields: {
      latitud: placeholder.latitud,
      longitud: placeholder.longitud,
      ubicacionObtenida: placeholder.ubicacionObtenida,
      localidad: placeholder.localidad,
      provincia: placeholder.provincia,
      parroquia: placeholder.parroquia,
      descripcion: placeholder.descripcion,
    },
    photos,
    consultaId: null,
    preregisteredInvitadoId: null,
    accepted: 0,
    status: "sending",
    attempts: 0,
    nextAttemptAt: null,
    message: null,
  };
}

/** The pre-registered consultation with the collected fields on it; it keeps its own id and guest id. */
function preregisteredOf(send: PendingSend): Consulta {
  if (send.consultaId === null) throw new Error("the send has no pre-registered consultation");
  return new Consulta({
    id: send.consultaId,
    fecha: new Date(send.createdAt),
    estado: "RECIBIDO",
    invitadoId: send.preregisteredInvitadoId ?? send.invitadoId,
    ...send.fields,
  });
}

function commitBody(consulta: Consulta, token: string | null, guest = false): Record<string, unknown> {
  return {
    token,
    ...(guest ? { invitado_id: consulta.invitadoId } : {}),
    latitud: consulta.latitud,
    longitud: consulta.longitud,
    ubicacion_obtenida: consulta.ubicacionObtenida,
    localidad: consulta.localidad,
    provincia: consulta.provincia,
    parroquia: consulta.parroquia,
    descripcion: consulta.descripcion,
  };
}
