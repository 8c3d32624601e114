import { type Manual, readManuales } from "../models/Manual";
import type { DocumentsDirectory } from "../platform/documentsDirectory";
import type { Answered } from "./Answered";
import { describeError, type HttpClient, type HttpProgress } from "./httpClient";
import type { IntSeqGenerator } from "./IntSeqGenerator";
import type { NotificationService } from "./NotificationService";

const DOWNLOAD_TITLE = "Descargando manual...";

/** The published manuals, and their documents kept on the device. */
export class ManualService {
  constructor(
    private readonly client: HttpClient,
    private readonly notificationService: NotificationService,
    private readonly documents: DocumentsDirectory,
    private readonly ids: IntSeqGenerator,
  ) {}

  /** The list in the order received, without credentials; a null body is an empty list. */
  async getManuales(): Promise<Answered<Manual[]>> {
    const response = await this.client.get("/api/v1/manuales");
    return { value: readManuales(response.data), body: response.data };
  }

  /** Whether a document of that file name is on the device; an unreadable folder counts as no. */
  async isDownloaded(manual: Manual): Promise<boolean> {
    const name = manual.fileName;
    if (name === null) return false;
    try {
      return await this.documents.exists(name);
    } catch (error) {
      console.warn(`manuals: documents folder unavailable (${describeError(error)})`);
      return false;
    }
  }

  /** Shows the downloaded document with the platform's viewer; its outcome does not matter to the caller. */
  async openManual(manual: Manual): Promise<void> {
    const name = manual.fileName;
    if (name === null) return;
    try {
      await this.documents.open(name);
    } catch (error) {
      console.warn(`manuals: could not open the document (${describeError(error)})`);
    }
  }

  /**
   * Downloads the document with a progress notification and stores it only once complete, so a failed
   * or cut download leaves no file. Completes after `onSuccess` or `onError` ran.
   */
  async downloadManual(manual: Manual, onSuccess: () => void, onError: (error: unknown) => void): Promise<void> {
    const name = manual.fileName;
    if (name === null) {
      onError(new Error(`manual without a usable file name: ${manual.titulo}`));
      return;
    }
    const id = this.ids.next({ random: true });
    const channelId = `chan${id}`;
    const onDownloadProgress = ({ loaded, total }: HttpProgress) => {
      const shown =
        total !== undefined && total > 0
          ? this.notificationService.showProgressNotification(
              channelId,
              id,
              Math.floor((loaded / total) * 100),
              DOWNLOAD_TITLE,
            )
          : this.notificationService.showBytesNotification(channelId, id, loaded, DOWNLOAD_TITLE);
      shown.catch(() => undefined); // a notification that cannot be shown never stops the download
    };
    try {
      const path = this.client.pathWithin(manual.archivo);
      if (path === null) throw new Error(`manual file outside the backend: ${name}`);
      const response = await this.client.get<Blob>(path, { responseType: "blob", onDownloadProgress });
      await this.documents.write(name, response.data);
      onSuccess();
    } catch (error) {
      console.warn(`manuals: download of ${name} failed (${describeError(error)})`);
      onError(error);
    } finally {
      this.notificationService.cancelAll().catch(() => undefined);
    }
  }
}
