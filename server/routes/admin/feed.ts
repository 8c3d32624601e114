import { join } from "node:path";
import { Type } from "typebox";
import { safeUrl } from "../../../src/platform/safeUrl";
import { nullableText, type TypedApp, textField } from "../../bodySchemas";
import type { Context } from "../../context";
import { plantPicture } from "../../generated";
import { ApiError, bad, parseId } from "../../http";
import { notificacionJson } from "../../records";
import { randomName } from "../../security";
import { writeWholeFile } from "../../wholeFile";
import type { Params } from "../owned";
import { formOrJson, keepPicture, removeMedia } from "./forms";

const TIPOS_NOTIFICACION = ["noticia", "curso", "evento", "personal"];

const notificacionBody = Type.Object({
  tipo: textField(20),
  titulo: textField(200),
  descripcion: textField(5000),
  link: Type.Optional(nullableText(2000)),
});

function link(value: string | null | undefined): string | null {
  if (!value) return null;
  // The console holds links to the app's rules: whatever the app opens is published, nothing else.
  if (safeUrl(value)) return value;
  throw bad(
    '"link" debe ser una dirección http, https, mailto o tel completa, sin espacios, usuario ni caracteres extraños.',
  );
}

/** Feed items: published with a picture (theirs or a drawn one) and a push to every subscribed phone. */
export function adminFeedRoutes(api: TypedApp, ctx: Context): void {
  const { store } = ctx;

  api.get("/notificaciones", async () => store.notificaciones().map(notificacionJson));

  api.post("/notificaciones", async (req) => {
    const { body, upload } = await formOrJson(req, ctx, notificacionBody, ["imagen"], ctx.maxImageBytes);
    try {
      const { tipo } = body;
      if (!TIPOS_NOTIFICACION.includes(tipo)) throw bad("El tipo debe ser noticia, curso, evento o personal.");
      const titulo = body.titulo.trim();
      const descripcion = body.descripcion.trim();
      if (!titulo || !descripcion) throw bad("El título y la descripción son obligatorios.");
      const url = link(body.link);
      let name = await keepPicture(upload, ctx.dirs.notificaciones);
      if (!name) {
        name = randomName("svg");
        writeWholeFile(join(ctx.dirs.notificaciones, name), plantPicture(tipo, titulo.slice(0, 18)));
      }
      const n = store.insertNotificacion({
        tipo,
        imagen: `/media/notificaciones/${name}`,
        titulo,
        descripcion,
        link: url,
      });
      // Delivered in the background: a large topic must not hold the expert's request.
      const push = ctx.pusher.toTopic("general", titulo, descripcion.slice(0, 180), {
        type: "evento",
        notificacion: String(n.id),
      });
      return { notificacion: notificacionJson(n), push_destinatarios: push.targeted };
    } finally {
      await upload?.discard();
    }
  });

  api.delete<{ Params: Params }>("/notificaciones/:id", async (req, reply) => {
    const n = store.notificacionById(parseId(req.params.id));
    if (!n || !store.deleteNotificacion(n.id)) throw new ApiError(404, "La notificación no existe.");
    await removeMedia(ctx.dirs.media, [n.imagen]);
    return reply.code(204).send();
  });
}
