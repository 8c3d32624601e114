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

/** Whether an `If-None-Match` value names `tag`, by the weak comparison conditional GETs use. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, "");
  const wanted = opaque(tag);
  return ifNoneMatch.split(",").some((t) => t.trim() === "*" || opaque(t) === wanted);
}

/** Tags the answer with `tag`; true when the client's copy already has this tag (answer 304, build nothing). */
export function clientHasTag(req: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header("ETag", tag);
  return matchesTag(req.headers["if-none-match"], tag);
}
