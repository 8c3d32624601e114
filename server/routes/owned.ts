import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { type Context, guestId, ownedConsulta, queryValue } from "../context";
import { parseId } from "../http";
import type { ConsultaRow } from "../rows";

/** Path parameters, read and checked by each handler (`parseId`) for its own message. */
export type Params = Record<string, string>;

/** The schema of path parameters `names`, for routes whose body has one too (types come from both). */
export const pathParams = <K extends string>(...names: K[]) =>
  Type.Object(
    Object.fromEntries(names.map((name) => [name, Type.String()])) as Record<K, ReturnType<typeof Type.String>>,
  );

/** The consultation of the path's `:id`, when the request proves it is the caller's (else 404). */
export function ownedByPath(ctx: Context, req: FastifyRequest<{ Params: Params }>): ConsultaRow {
  return ownedConsulta(
    ctx,
    req,
    parseId(req.params.id, "identificador de la consulta"),
    guestId(queryValue(req, "invitado_id"), false),
  );
}
