import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaValidationError,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { Type } from "typebox";
import { ApiError } from "./http";

// JSON Schemas of request bodies, and the Spanish message a grower or an expert reads when one fails. Each
// schema is also its body's TypeScript type (TypeBox), so the two are written once.

/** A text of at most `maxLength` characters. */
export const textField = (maxLength: number) => Type.String({ maxLength });

/** A text of at most `maxLength` characters, or null for "not given" (one JSON type list, one error). */
export const nullableText = (maxLength: number) => Type.Unsafe<string | null>({ type: ["string", "null"], maxLength });

export const numberField = (minimum: number, maximum: number) =>
  Type.Unsafe<number | null>({ type: ["number", "null"], minimum, maximum });

export const countField = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });

export const booleanField = Type.Boolean();

interface SchemaError extends FastifySchemaValidationError {
  /** Present because the validator runs with `verbose`. */
  parentSchema?: { type?: string | string[] };
  data?: unknown;
}

function message(error: SchemaError): string {
  if (error.keyword === "required") return `Falta el campo "${String(error.params.missingProperty)}".`;
  const key = error.instancePath.split("/")[1];
  if (!key) return "El cuerpo de la solicitud debe ser un objeto JSON.";
  const types = [error.parentSchema?.type ?? []].flat();
  if (types.includes("integer")) return `El campo "${key}" debe ser un número entero no negativo.`;
  if (types.includes("boolean")) return `El campo "${key}" debe ser verdadero o falso.`;
  if (types.includes("number")) {
    return error.keyword === "type"
      ? `El campo "${key}" debe ser un número.`
      : `El campo "${key}" está fuera de rango.`;
  }
  if (error.keyword === "type" && error.data === null) return `Falta el campo "${key}".`;
  if (error.keyword === "maxLength") {
    return `El campo "${key}" es demasiado largo (máximo ${String(error.params.limit)} caracteres).`;
  }
  return `El campo "${key}" debe ser un texto.`;
}

/** Turns the first failed rule into a 400 answer (Fastify's `schemaErrorFormatter`). */
export function schemaError(errors: FastifySchemaValidationError[]): ApiError {
  const first = errors[0];
  return new ApiError(400, first ? message(first) : "Solicitud no válida.");
}

/** Options of the validator: JSON types as sent (no coercion), and each rule's schema on its error. */
export const VALIDATOR_OPTIONS = { customOptions: { coerceTypes: false, verbose: true } } as const;

/** The server's routes, whose request types come from their schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
