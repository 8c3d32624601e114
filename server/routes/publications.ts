import type { TypedApp } from "../bodySchemas";
import type { Context } from "../context";
import { manualJson, terminosJson } from "../records";

/** What the experts publish for everyone: the terms and the manuals. Public, so the Bearer header is ignored. */
export function publicationRoutes(app: TypedApp, ctx: Context): void {
  const { store } = ctx;
  app.get("/api/v1/app/terms", async () => terminosJson(store.terminos()));
  app.get("/api/v1/manuales", { compress: {} }, async () => store.manuales().map(manualJson));
}
