import type { FastifyRequest } from "fastify";
import { ApiError, bad } from "./http";
import type { KnownDevices } from "./knownDevices";
import type { Limits } from "./limits";
import type { Pusher, VapidSettings } from "./push";
import type { Reactions } from "./reactions";
import type { ConsultaRow, UsuarioRow } from "./rows";
import { hashToken, INVITADO_ID } from "./security";
import type { Store } from "./store";
import type { Throttle } from "./throttle";

/** Whom a request speaks for, by its proof: the Bearer's user, else the query's guest id. */
export function ownerKey(ctx: Context, req: FastifyRequest): string | undefined {
  const user = bearerUser(ctx, req);
  if (user) return `u${user.id}`;
  const guest = queryValue(req, "invitado_id");
  return typeof guest === "string" && INVITADO_ID.test(guest) ? `g${guest}` : undefined;
}

export interface Dirs {
  media: string;
  tmp: string;
  consultas: string;
  notificaciones: string;
  manuales: string;
}

/** What every route module shares. */
export interface Context {
  store: Store;
  pusher: Pusher;
  dirs: Dirs;
  vapid: VapidSettings;
  guestQuota: number;
  maxImageBytes: number;
  adminPassword: string;
  /** Stored push subscriptions, all topics together. */
  maxPushSubscriptions: number;
  /** A login token unused for this long no longer works. */
  tokenIdleMs: number;
  /** A login token this old no longer works, however often it is used. */
  tokenMaxMs: number;
  limits: Limits;
  /** Wrong passwords, counted per address, account and device, kept across restarts. */
  throttle: Throttle;
  knownDevices: KnownDevices;
  reactions: Reactions;
}

// The scheme's name is case-insensitive in HTTP: "bearer" and "BEARER" name it too.
const BEARER = /^bearer +(.*)$/i;

/** The token of a Bearer header, when it has the shape of one. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? BEARER.exec(header) : null;
  if (!match) return undefined;
  const token = (match[1] as string).trim();
  if (token.length < 20 || token.length > 200) return undefined; // "null" and logout placeholders
  return token;
}

/** The logged-in user named by the Bearer header, if the token is known; anything else gives undefined. */
export function bearerUser(ctx: Context, req: FastifyRequest): UsuarioRow | undefined {
  const token = bearerToken(req);
  return token === undefined ? undefined : ctx.store.userByTokenHash(hashToken(token), ctx.tokenIdleMs, ctx.tokenMaxMs);
}

/**
 * The user of the Bearer header; undefined when the request carries none (or a placeholder such as the
 * app's text after a logout). A token-shaped Bearer the backend does not take (revoked, expired, forged)
 * answers 401, so the client learns its login is over instead of seeing an empty answer.
 */
export function optionalUser(ctx: Context, req: FastifyRequest): UsuarioRow | undefined {
  if (bearerToken(req) === undefined) return undefined;
  return requireUser(ctx, req);
}

/**
 * `optionalUser`'s account id with its list's revision, read together: what an unchanged list poll needs,
 * at the cost of one lookup.
 */
export function optionalAccount(
  ctx: Context,
  req: FastifyRequest,
): { usuarioId: number; revision: number } | undefined {
  const token = bearerToken(req);
  if (token === undefined) return undefined;
  const account = ctx.store.accountByTokenHash(hashToken(token), ctx.tokenIdleMs, ctx.tokenMaxMs);
  if (!account) throw new ApiError(401, "Sesión no válida. Inicie sesión de nuevo.");
  return account;
}

export function requireUser(ctx: Context, req: FastifyRequest): UsuarioRow {
  const user = bearerUser(ctx, req);
  if (!user) throw new ApiError(401, "Sesión no válida. Inicie sesión de nuevo.");
  return user;
}

/** Validates a guest identifier: 64 lower-case hexadecimal characters. */
export function guestId(value: unknown, required: boolean): string | undefined {
  if (value === undefined || value === "") {
    if (required) throw bad('Falta el parámetro "invitado_id".');
    return undefined;
  }
  if (typeof value !== "string" || !INVITADO_ID.test(value)) {
    throw bad('El parámetro "invitado_id" debe tener 64 caracteres hexadecimales en minúscula.');
  }
  return value;
}

export function queryValue(req: FastifyRequest, key: string): unknown {
  return (req.query as Record<string, unknown> | undefined)?.[key];
}

/**
 * A consultation the caller may touch: its user (Bearer) or the guest identifier that made it.
 * Foreign and unknown consultations look the same (404), so identifiers reveal nothing.
 */
export function ownedConsulta(ctx: Context, req: FastifyRequest, id: number, invitadoId?: string): ConsultaRow {
  const c = ctx.store.consultaById(id);
  if (c) {
    const user = bearerUser(ctx, req);
    if (user && c.es_invitado === 0 && c.usuario_id === user.id) return c;
    if (invitadoId && c.es_invitado === 1 && c.invitado_id === invitadoId) return c;
  }
  throw new ApiError(404, "La consulta no existe.");
}
