import { rename, rm } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import type { FastifyRequest } from "fastify";
import type { Static, TSchema } from "typebox";
import { schemaError } from "../../bodySchemas";
import type { Context } from "../../context";
import { ApiError, sniffImage } from "../../http";
import { randomName } from "../../security";
import { type Received, receiveMultipart } from "../../uploads";

/**
 * Reads a JSON body or a multipart form (text fields plus the listed files) into one shape, checked
 * against `schema` either way.
 */
export async function formOrJson<S extends TSchema>(
  req: FastifyRequest,
  ctx: Context,
  schema: S,
  files: string[],
  maxFileBytes: number,
): Promise<{ body: Static<S>; upload?: Received }> {
  const upload = req.isMultipart()
    ? await receiveMultipart(req, ctx.dirs.tmp, {
        maxFileBytes,
        fileFields: files,
        tooLarge: `El archivo supera el tamaño máximo de ${Math.round(maxFileBytes / 1024 / 1024)} MB.`,
      })
    : undefined;
  const body = upload ? upload.fields : (req.body ?? null);
  const validate = req.compileValidationSchema(schema);
  if (!validate(body)) {
    await upload?.discard();
    throw schemaError(validate.errors ?? []);
  }
  return { body: body as Static<S>, upload };
}

/** Moves an uploaded picture into `dir` under a new name, after checking it is a raster image. */
export async function keepPicture(upload: Received | undefined, dir: string): Promise<string | undefined> {
  const file = upload?.files.find((f) => f.field === "imagen");
  if (!file || file.bytes === 0) return undefined;
  const kind = await sniffImage(file.path);
  if (!kind) throw new ApiError(415, "La imagen debe ser JPEG, PNG, WebP, GIF, HEIC o AVIF.");
  const name = randomName(kind.ext);
  await rename(file.path, join(dir, name));
  return name;
}

/** Removes the files behind `/media/...` addresses; anything else (or outside the folder) is left alone. */
export async function removeMedia(mediaDir: string, urls: string[]): Promise<void> {
  for (const url of urls) {
    if (!url.startsWith("/media/")) continue;
    const path = resolve(mediaDir, `.${url.slice("/media".length)}`);
    if (path.startsWith(`${mediaDir}${sep}`)) await rm(path, { force: true });
  }
}
