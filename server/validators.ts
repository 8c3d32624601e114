import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * Makes the entity tags of one server's answers from their revisions. The tags are weak (a compressed and a
 * plain answer carry the same one), and name this run of the server, so a restart with other code or another
 * database never confirms a copy made before it.
 */
export function entityTags(run = randomBytes(6).toString("base64url")) {
  return (revision: number, variant = "") => `W/"${run}.${revision}${variant}"`;
}

export type EntityTags = ReturnType<typeof entityTags>;

// Answers the app asks for again and again: compressed when the client accepts it, and tagged so an unchanged
// one costs a 304 (the handlers read the tag's revision first, with one indexed lookup).
export const POLLED = { compress: {} };

/** A tag without its weak mark, for the weak comparison. */
const opaque = (t: string) => t.trim().replace(/^W\//, "");

/** Whether an `If-None-Match` value names `tag`, by the weak comparison conditional GETs use. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  // A client that keeps one copy sends back the tag it was given, as it was given.
  if (ifNoneMatch === tag) return true;
  const wanted = opaque(tag);
  for (const t of ifNoneMatch.split(",")) if (t.trim() === "*" || opaque(t) === wanted) return true;
  return false;
}

/** Tags the answer with `tag`; true when the client's copy already has this tag (answer 304, build nothing). */
export function clientHasTag(req: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header("ETag", tag);
  return matchesTag(req.headers["if-none-match"], tag);
}

// What a 304 carries besides its tag: the request id every answer names, and the cross-origin grant
// without which another origin's app cannot read it. A page's policies and the like describe a body, and
// a 304 has none (an unchanged poll is most of what an idle phone receives).
const keptOn304 = (name: string) =>
  name === "etag" || name === "x-request-id" || name === "vary" || name.startsWith("access-control-");

/** Answers 304 with no body and only the headers that concern it. */
export function sendUnchanged(reply: FastifyReply): FastifyReply {
  for (const name of Object.keys(reply.getHeaders())) {
    if (!keptOn304(name.toLowerCase())) reply.removeHeader(name);
  }
  return reply.code(304).send();
}
