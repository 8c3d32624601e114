import type { FastifyError, FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { ApiError } from "../http";

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "El cuerpo de la solicitud no es JSON válido.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "El cuerpo de la solicitud está vacío.",
  FST_ERR_CTP_BODY_TOO_LARGE: "El cuerpo de la solicitud es demasiado grande.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Tipo de contenido no admitido.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "La longitud del contenido no es válida.",
};

// Codes of a full disk or quota, from Node's file writes and from SQLite.
const DISK_FULL = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);

/** Every failure answers `{"detail": "<mensaje>"}`; server faults are logged with their request id. */
export const errorAnswers = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const code = (err as { code?: unknown }).code;
    if (typeof code === "string" && DISK_FULL.has(code)) {
      req.log.error({ err }, "disk full");
      // 507: the request was fine; a client may try it again once there is room.
      return reply
        .code(507)
        .send({ detail: "El servidor no tiene espacio para guardar los datos. Inténtelo de nuevo más tarde." });
    }
    const status = err.statusCode ?? 500;
    if (err instanceof ApiError) {
      if (status >= 500) req.log.error({ err }, "request failed");
      return reply.code(status).send({ detail: err.message, ...err.fields });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: FRAMEWORK_MESSAGES[String(code)] ?? "Solicitud no válida." });
    }
    req.log.error({ err }, "request failed");
    return reply.code(500).send({ detail: "Error interno del servidor." });
  });
});
