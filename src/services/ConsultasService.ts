import type { AxiosInstance, AxiosProgressEvent, AxiosResponse } from "axios";
import { Consulta } from "../models/Consulta";
import { ConsultaWithImages } from "../models/ConsultaWithImages";
import { filesToImageConsulta } from "../models/filesToImageConsulta";
import type { ImagenConsulta, LocalFile } from "../models/ImagenConsulta";
import { joinConsultaResultado } from "../models/joinConsultaResultado";
import type { AuthService } from "./AuthService";
import { describeError, isHttpClientError, responseOf } from "./httpClient";
import type { IntSeqGenerator } from "./IntSeqGenerator";
import type { NotificationService } from "./NotificationService";

/** The notification calls a send makes. */
export type ConsultaNotifier = Pick<NotificationService, "showProgressNotification" | "showNotification" | "cancelAll">;

/** Source of increasing notification ids. */
export type NotificationIds = Pick<IntSeqGenerator, "next">;

export interface PreloadInvitadoResult {
  consulta: Consulta | null;
  /** 401 unless the request failed with a response, then that response's status. */
  code: number;
}

type Slots = ReadonlyArray<LocalFile | null | undefined>;

const PROGRESS_TITLE = "Enviando consulta...";
const SENT_TITLE = "Completado";
const FAILED_TITLE = "No se pudo enviar la consulta";
const FAILED_BODY = "No se ha podido establecer comunicación con el servidor.";

/** Sends consultations with their photos, and reads, deletes and follows up on them. */
export class ConsultasService {
  constructor(
    private readonly client: AxiosInstance,
    private readonly authService: AuthService,
    private readonly notifier: ConsultaNotifier,
    private readonly notificationIds: NotificationIds,
    private readonly pushToken: () => Promise<string | null>,
  ) {}

  /** The account's consultations with their results; empty when the request or its body fails. */
  async getConsultas(): Promise<Consulta[]> {
    const headers = await this._bearer();
    try {
      const response = await this.client.get("/api/v1/consultas", { params: { from_id: 0 }, headers });
      return joinConsultaResultado(response.data);
    } catch (error) {
      console.log(`ConsultasService: consultation list failed: ${describeError(error)}`);
      return [];
    }
  }

  /** The consultations this device sent as a guest; empty on any failure. */
  async getConsultasInvitado(guestId: string): Promise<Consulta[]> {
    try {
      const response = await this.client.get("/api/v1/consultas/invitado", { params: { invitado_id: guestId } });
      return joinConsultaResultado(response.data);
    } catch (error) {
      console.log(`ConsultasService: guest consultation list failed: ${describeError(error)}`);
      return [];
    }
  }

  async getConsulta(id: number, guestId: string): Promise<ConsultaWithImages> {
    const headers = await this._bearer();
    const response = await this.client.get(`/api/v1/consulta/${id}`, { params: { invitado_id: guestId }, headers });
    return ConsultaWithImages.fromJson(response.data);
  }

  async deleteConsulta(id: number, guestId: string): Promise<void> {
    const headers = await this._bearer();
    await this.client.delete(`/api/v1/consulta/${id}`, { params: { invitado_id: guestId }, headers });
  }

  /** Sends the grower's answer to the expert's request for more information; false when it failed. */
  async putExtraDescription(id: number, resultadoId: number, text: string, guestId: string): Promise<boolean> {
    const headers = await this._bearer();
    try {
      await this.client.put(
        `/api/v1/consulta/${id}/resultado/${resultadoId}/extra`,
        { descripcion_extra: text },
        { params: { invitado_id: guestId }, headers },
      );
      return true;
    } catch (error) {
      console.log(`ConsultasService: extra description failed: ${describeError(error)}`);
      return false;
    }
  }

  /** Pre-registers a consultation for the user; null when the backend refused or answered badly. */
  async preloadConsulta(): Promise<Consulta | null> {
    const headers = await this._bearer();
    try {
      const response = await this.client.get("/api/v1/consulta/pre", { headers });
      return Consulta.fromJson(response.data);
    } catch (error) {
      console.log(`ConsultasService: pre-registration failed: ${describeError(error)}`);
      return null;
    }
  }

  async preloadConsultaInvitado(guestId: string): Promise<PreloadInvitadoResult> {
    const result: PreloadInvitadoResult = { consulta: null, code: 401 };
    try {
      const response = await this.client.get("/api/v1/consulta/pre/invitado", { params: { invitado_id: guestId } });
      result.consulta = Consulta.fromJson(response.data);
    } catch (error) {
      if (isHttpClientError(error)) {
        console.log(`DIODODOIDODO ${describeError(error)}`);
        const status = responseOf(error)?.status;
        if (status !== undefined) result.code = status;
      } else {
        console.log(`ERRORORORORRO ${describeError(error)}`);
      }
    }
    return result;
  }

  /** The status of the guest quota check; -1 when nothing answered. */
  async checkInvitadoCanSend(guestId: string): Promise<number> {
    try {
      const response = await this.client.get("/api/v1/consulta/check/invitado/can_send", {
        params: { invitado_id: guestId },
      });
      return response.status;
    } catch (error) {
      return responseOf(error)?.status ?? -1;
    }
  }

  /** Uploads one photo as multipart form data, reporting (bytes sent, total bytes). */
  sendImage(
    imagen: ImagenConsulta,
    consultaId: number,
    onProgress: (sent: number, total: number) => void,
  ): Promise<AxiosResponse> {
    const file = imagen.imagenFile;
    if (!file) return Promise.reject(new Error(`image ${imagen.tipoImagen} has no local file`));
    const form = new FormData();
    form.append("consulta", String(consultaId));
    form.append("imagen", file, file.name);
    form.append("tipo_imagen", imagen.tipoImagen);
    return this.client.post(`/api/v1/consulta/${consultaId}/imagen`, form, {
      onUploadProgress: (event: AxiosProgressEvent) => {
        if (event.total) onProgress(event.loaded, event.total);
      },
    });
  }

  async commitConsulta(consulta: Consulta): Promise<AxiosResponse> {
    const headers = await this._bearer();
    const token = await this._pushTokenOrNull();
    return this.client.put(`/api/v1/consulta/${consulta.id}/commit`, commitBody(consulta, token), { headers });
  }

  async commitConsultaInvitado(consulta: Consulta): Promise<AxiosResponse> {
    const token = await this._pushTokenOrNull();
    return this.client.put(`/api/v1/consulta/${consulta.id}/commit/invitado`, commitBody(consulta, token, true));
  }

  /**
   * Sends the wizard's consultation in the background: pre-register, upload each photo in turn with a
   * progress notification, commit. Never rejects; the outcome arrives as a notification and a callback.
   */
  async sendImagesConsulta(
    placeholder: Consulta,
    frontal: Slots,
    hojas: Slots,
    reverso: Slots,
    isGuest: boolean,
    onSuccess: () => void,
    onFailure: () => void,
  ): Promise<void> {
    const images = [
      ...filesToImageConsulta(frontal, "FRONTAL"),
      ...filesToImageConsulta(reverso, "REVERSO"),
      ...filesToImageConsulta(hojas, "HOJAS"),
    ];
    let sent: Consulta;
    try {
      // Push may be refused or missing in the browser; the commit then carries a null token.
      placeholder.token = (await this._pushTokenOrNull()) ?? "";
      const preloaded = isGuest
        ? (await this.preloadConsultaInvitado(placeholder.invitadoId)).consulta
        : await this.preloadConsulta();
      if (!preloaded) throw new Error("the backend did not pre-register the consultation");
      copyCollected(placeholder, preloaded);
      await this._uploadAll(images, preloaded);
      ignore(this.notifier.cancelAll());
      await (isGuest ? this.commitConsultaInvitado(preloaded) : this.commitConsulta(preloaded));
      sent = preloaded;
    } catch (error) {
      console.log("<------ on sendImagesConsulta ------->");
      console.log(describeError(error));
      ignore(this.notifier.showNotification(FAILED_BODY, FAILED_TITLE));
      onFailure();
      return;
    }
    ignore(this.notifier.showNotification(`Se ha enviado la consulta #${sent.id}`, SENT_TITLE));
    onSuccess();
  }

  /** Every report goes to the notifier, which limits how often one notification is re-posted. */
  private async _uploadAll(images: ImagenConsulta[], consulta: Consulta): Promise<void> {
    const id = this.notificationIds.next();
    const percentages = images.map(() => 0);
    for (const [index, imagen] of images.entries()) {
      await this.sendImage(imagen, consulta.id, (sentBytes, totalBytes) => {
        percentages[index] = (sentBytes / totalBytes) * 100;
        const overall = Math.floor(percentages.reduce((sum, p) => sum + p, 0) / percentages.length);
        ignore(this.notifier.showProgressNotification(`chan${id}`, id, overall, PROGRESS_TITLE));
      });
      percentages[index] = 100;
    }
  }

  private async _pushTokenOrNull(): Promise<string | null> {
    try {
      return await this.pushToken();
    } catch (error) {
      console.log(`ConsultasService: no push token: ${describeError(error)}`);
      return null;
    }
  }

  private async _bearer(): Promise<{ Authorization: string }> {
    return { Authorization: `Bearer ${await this.authService.token}` };
  }
}

/** The fields the wizard collected; the pre-registered record keeps its own id, date, state and guest id. */
function copyCollected(from: Consulta, to: Consulta): void {
  to.latitud = from.latitud;
  to.longitud = from.longitud;
  to.ubicacionObtenida = from.ubicacionObtenida;
  to.localidad = from.localidad;
  to.provincia = from.provincia;
  to.parroquia = from.parroquia;
  to.descripcion = from.descripcion;
  to.token = from.token;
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

// Notification posts are side actions: their failures must not end a send or go unhandled.
function ignore(post: Promise<void>): void {
  post.catch(() => undefined);
}
