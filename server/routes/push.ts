import { Type } from "typebox";
import { type TypedApp, textField } from "../bodySchemas";
import type { Context } from "../context";
import { ApiError, bad } from "../http";
import { byAddress } from "../limits";
import { pathParams } from "./owned";

const subscriptionBody = Type.Object({ token: textField(4000) });

/** Push extensions: the key to subscribe with, and the topic every installation joins. */
export function pushRoutes(app: TypedApp, ctx: Context): void {
  const { store, limits } = ctx;
  app.get("/api/v1/push/vapid", async () => ({ publicKey: ctx.vapid.publicKey }));

  const newSubscriptionRate = limits.rate([limits.settings.pushPerAddress, byAddress]);
  app.post(
    "/api/v1/push/topics/:topic",
    { schema: { params: pathParams("topic"), body: subscriptionBody } },
    async (req, reply) => {
      if (req.params.topic !== "general") throw new ApiError(404, "El tema no existe.");
      const { token } = req.body;
      const sub = ctx.pusher.parse(token);
      if (!sub) throw bad('"token" debe ser el texto JSON de una suscripción Web Push.');
      if (!store.hasSuscripcion(sub.endpoint)) await newSubscriptionRate(req, reply);
      store.transaction(() => {
        // Renewing a known endpoint always works; only new ones count against the cap.
        if (!store.hasSuscripcion(sub.endpoint) && store.countSuscripciones() >= ctx.maxPushSubscriptions) {
          throw new ApiError(429, "Se alcanzó el número máximo de suscripciones a avisos. Inténtelo más tarde.");
        }
        store.saveSuscripcion(sub.endpoint, JSON.stringify(sub), "general");
      });
      return reply.code(204).send();
    },
  );
}
