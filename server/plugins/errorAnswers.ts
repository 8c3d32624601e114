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

/** Every failure answers `{"detail": "<mensaje>"}`; only server faults are logged. */
export const errorAnswers = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof ApiError) return reply.code(status).send({ detail: err.message });
    if (status >= 400 && status < 500) {
      const code = (err as FastifyError).code;
      return reply.code(status).send({ detail: FRAMEWORK_MESSAGES[code] ?? "Solicitud no válida." });
    }
    req.log.error({ err }, "request failed");
    return reply.code(500).send({ detail: "Error interno del servidor." });
  });
});
