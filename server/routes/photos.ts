import { rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { TypedApp } from "../bodySchemas";
import { type Context, ownerKey } from "../context";
import { ApiError, bad, sniffImage } from "../http";
import { byAddress, type KeyOf } from "../limits";
import { imagenJson } from "../records";
import { randomName } from "../security";
import { receiveMultipart } from "../uploads";
import { ownedByPath, type Params } from "./owned";
import { clientKey, MAX_CLAVE_IMAGEN, photoOfSend, requireSameSend } from "./sendKeys";

const TIPOS_IMAGEN = ["FRONTAL", "REVERSO", "HOJAS"];
const MAX_IMAGES_PER_CONSULTA = 30;

/** A consultation's photos, uploaded one by one between its pre-registration and its commit. */
export function photoRoutes(app: TypedApp, ctx: Context): void {
  const { store, limits } = ctx;
  const { settings } = limits;
  const owner: KeyOf = (req) => ownerKey(ctx, req);
  const uploadRate = limits.rate([settings.uploadPerAddress, byAddress], [settings.uploadPerOwner, owner]);

  /**
   * Keeps a received photo, already moved to `archivo`, unless a photo under the same key was kept first.
   * Checked again at the write: the consultation may have been committed or deleted meanwhile, and the same
   * key may have arrived on another connection.
   */
  const keepPhoto = (
    id: number,
    clave: string | null,
    photo: { tipo: string; archivo: string; mime: string; bytes: number },
  ) =>
    store.transaction(() => {
      const now = store.consultaById(id);
      if (!now) throw new ApiError(404, "La consulta no existe.");
      const first = clave === null ? undefined : store.imagenByClave(id, clave);
      if (first) return { row: first, stored: false };
      if (now.enviada === 1) throw new ApiError(409, "La consulta ya fue enviada; no admite más imágenes.");
      const inserted = store.insertImagen({
        consulta_id: id,
        tipo_imagen: photo.tipo,
        archivo: photo.archivo,
        content_type: photo.mime,
        bytes: photo.bytes,
        clave,
      });
      return { row: inserted, stored: true };
    });

  // The owner's proof is checked before a byte of the photo is read; a repeated key stores nothing new.
  app.post<{ Params: Params }>("/api/v1/consulta/:id/imagen", { onRequest: uploadRate }, async (req) => {
    const before = ownedByPath(ctx, req);
    const id = before.id;
    const clave = clientKey(req, MAX_CLAVE_IMAGEN);
    if (clave !== null) requireSameSend(before, (own) => photoOfSend(own, clave));
    const repeated = clave === null ? undefined : store.imagenByClave(id, clave);
    if (before.enviada === 1 && !repeated) {
      throw new ApiError(409, "La consulta ya fue enviada; no admite más imágenes.");
    }
    if (!repeated && store.countImagenesOf(id) >= MAX_IMAGES_PER_CONSULTA) {
      throw new ApiError(409, `La consulta ya tiene ${MAX_IMAGES_PER_CONSULTA} imágenes.`);
    }
    const mb = Math.round((ctx.maxImageBytes / (1024 * 1024)) * 10) / 10;
    const received = await receiveMultipart(req, ctx.dirs.tmp, {
      maxFileBytes: ctx.maxImageBytes,
      fileFields: ["imagen"],
      tooLarge: `La imagen supera el tamaño máximo de ${mb} MB.`,
    });
    try {
      const { fields, files } = received;
      const file = files[0];
      if (!file) throw bad('Falta el archivo "imagen".');
      const tipo = fields.tipo_imagen;
      if (!tipo || !TIPOS_IMAGEN.includes(tipo)) throw bad('"tipo_imagen" debe ser FRONTAL, REVERSO u HOJAS.');
      if (fields.consulta !== undefined && fields.consulta !== String(id)) {
        throw bad('El campo "consulta" no coincide con la consulta de la dirección.');
      }
      if (file.bytes === 0) throw bad("La imagen está vacía.");
      const kind = await sniffImage(file.path);
      if (!file.mimetype.startsWith("image/") || !kind) {
        throw new ApiError(415, "El archivo no es una imagen (se aceptan JPEG, PNG, WebP, GIF, HEIC y AVIF).");
      }
      const archivo = randomName(kind.ext);
      const target = join(ctx.dirs.consultas, archivo);
      await rename(file.path, target);
      try {
        const kept = keepPhoto(id, clave, { tipo, archivo, mime: kind.mime, bytes: file.bytes });
        if (!kept.stored) await rm(target, { force: true });
        return imagenJson(kept.row);
      } catch (err) {
        await rm(target, { force: true });
        throw err;
      }
    } finally {
      await received.discard();
    }
  });
}
