import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import { ApiError } from "./http";
import { randomName } from "./security";

export interface ReceivedFile {
  field: string;
  path: string;
  bytes: number;
  mimetype: string;
}

export interface Received {
  fields: Record<string, string>;
  files: ReceivedFile[];
  /** Removes the temporary files that were not moved elsewhere. */
  discard(): Promise<void>;
}

/**
 * Reads a multipart body into text fields and temporary files (under server-chosen names), enforcing
 * the size limit per file and the allowed file fields. Nothing stays on disk when it fails.
 */
export async function receiveMultipart(
  req: FastifyRequest,
  tmpDir: string,
  opts: { maxFileBytes: number; fileFields: string[]; tooLarge: string },
): Promise<Received> {
  if (!req.isMultipart()) throw new ApiError(415, "Se esperaba un formulario multipart/form-data.");
  const fields: Record<string, string> = {};
  const files: ReceivedFile[] = [];
  const discard = async () => {
    await Promise.all(files.map((f) => rm(f.path, { force: true })));
  };
  try {
    const parts = req.parts({
      limits: { fileSize: opts.maxFileBytes, files: opts.fileFields.length, fields: 20, fieldSize: 20_000, parts: 30 },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        if (!opts.fileFields.includes(part.fieldname) || files.some((f) => f.field === part.fieldname)) {
          part.file.resume();
          throw new ApiError(400, `El archivo "${part.fieldname}" no se esperaba en este formulario.`);
        }
        const path = join(tmpDir, randomName("part"));
        const entry: ReceivedFile = { field: part.fieldname, path, bytes: 0, mimetype: part.mimetype };
        files.push(entry);
        part.file.on("data", (chunk: Buffer) => {
          entry.bytes += chunk.length;
        });
        await pipeline(part.file, createWriteStream(path));
        if (part.file.truncated) throw new ApiError(413, opts.tooLarge);
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    // Read the rest of the body and drop it, so the client gets the answer instead of a stalled upload.
    req.raw.unpipe();
    req.raw.resume();
    await discard();
    const code = (err as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw new ApiError(413, opts.tooLarge);
    if (code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT" || code === "FST_PARTS_LIMIT") {
      throw new ApiError(413, "El formulario tiene demasiadas partes.");
    }
    if (err instanceof ApiError) throw err;
    // A full disk is the server's fault, not the form's: the error answers pass it on as such.
    if (code === "ENOSPC" || code === "EDQUOT") throw err;
    throw new ApiError(400, "El formulario multipart no se pudo leer.");
  }
  return { fields, files, discard };
}
