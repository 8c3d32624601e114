import { Type } from "typebox";
import { type TypedApp, textField } from "../../bodySchemas";
import type { Context } from "../../context";
import { bad } from "../../http";
import { terminosJson } from "../../records";

const termsBody = Type.Object({ descripcion: textField(100_000) });

/** The terms of use: each publication is a new version, the latest one is in force. */
export function adminTermsRoutes(api: TypedApp, ctx: Context): void {
  const { store } = ctx;

  api.get("/terms", async () => terminosJson(store.terminos()));

  api.put("/terms", { schema: { body: termsBody } }, async (req) => {
    const descripcion = req.body.descripcion.trim();
    if (descripcion.length < 2) throw bad("El texto de los términos es obligatorio.");
    return terminosJson(store.insertTerminos(descripcion));
  });
}
