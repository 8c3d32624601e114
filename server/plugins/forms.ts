import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";

/**
 * Reads multipart forms in `scope` only: the plugin's own hooks (two promises and a listener a request,
 * for temporary files these routes never ask it to keep) then run for the routes that take files, not
 * for every poll of the API. The routes set their own limits per form; these are the plugin's defaults.
 */
export async function readForms(scope: FastifyInstance, maxFileBytes: number): Promise<void> {
  await scope.register(multipart, { limits: { fileSize: maxFileBytes, files: 2 } });
}
