import type { FastifyInstance } from "fastify";
import type { TypedApp } from "./bodySchemas";
import type { Context } from "./context";
import { readForms } from "./plugins/forms";
import { accountRoutes } from "./routes/accounts";
import { consultaRoutes } from "./routes/consultas";
import { feedRoutes } from "./routes/feed";
import { photoRoutes } from "./routes/photos";
import { publicationRoutes } from "./routes/publications";
import { pushRoutes } from "./routes/push";
import { sendRoutes } from "./routes/sends";
import { entityTags } from "./validators";

/** The app's API, one resource per module. */
export function apiRoutes(app: FastifyInstance, ctx: Context): void {
  const api: TypedApp = app.withTypeProvider();
  // One run's tags for every polled answer.
  const tagOf = entityTags();
  accountRoutes(api, ctx);
  sendRoutes(api, ctx);
  // Photos are the API's only forms.
  app.register(async (scope) => {
    await readForms(scope, ctx.maxImageBytes);
    photoRoutes(scope.withTypeProvider(), ctx);
  });
  consultaRoutes(api, ctx, tagOf);
  feedRoutes(api, ctx, tagOf);
  publicationRoutes(api, ctx);
  pushRoutes(api, ctx);
}
