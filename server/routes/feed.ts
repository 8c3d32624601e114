import { Type } from "typebox";
import { countField, type TypedApp } from "../bodySchemas";
import { type Context, guestId, optionalUser, ownerKey, queryValue } from "../context";
import { ApiError, parseId } from "../http";
import { byAddress, type KeyOf } from "../limits";
import { notificacionJson } from "../records";
import { clientHasTag, type EntityTags, POLLED, sendUnchanged } from "../validators";
import { pathParams } from "./owned";

const likesBody = Type.Object({ like: countField, dislike: countField });

/** The feed and its reactions. */
export function feedRoutes(app: TypedApp, ctx: Context, tagOf: EntityTags): void {
  const { store, limits } = ctx;
  const { settings } = limits;
  const owner: KeyOf = (req) => ownerKey(ctx, req);

  // Public: guests see it too, so the Bearer header is ignored.
  app.get("/api/v1/notificaciones", POLLED, async (req, reply) => {
    if (clientHasTag(req, reply, tagOf(store.revision("feed")))) return sendUnchanged(reply);
    return store.notificaciones().map(notificacionJson);
  });

  // The wire keeps absolute totals; each owner (account, else guest id) holds one mark they are turned into.
  const reactionRate = limits.rate([settings.reactionPerAddress, byAddress], [settings.reactionPerOwner, owner]);
  const likesRoute = { schema: { params: pathParams("nid"), body: likesBody }, onRequest: reactionRate };
  // The documented address ends in a slash; the one without it is taken too.
  for (const path of ["/api/v1/notificaciones/:nid/", "/api/v1/notificaciones/:nid"]) {
    app.put(path, likesRoute, async (req) => {
      const nid = parseId(req.params.nid, "identificador de la notificación");
      const n = store.notificacionById(nid);
      if (!n) throw new ApiError(404, "La notificación no existe.");
      const user = optionalUser(ctx, req);
      const quien = user ? `u${user.id}` : `g${guestId(queryValue(req, "invitado_id"), true)}`;
      const totals = ctx.reactions.react(nid, quien, req.body);
      if (!totals) throw new ApiError(404, "La notificación no existe.");
      return notificacionJson({ ...n, ...totals });
    });
  }
}
