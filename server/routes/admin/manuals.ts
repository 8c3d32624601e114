import { rename } from "node:fs/promises";
import { join } from "node:path";
import { Type } from "typebox";
import { nullableText, type TypedApp, textField } from "../../bodySchemas";
import type { Context } from "../../context";
import { plantPicture } from "../../generated";
import { ApiError, bad, isPdf, parseId } from "../../http";
import { manualJson } from "../../records";
import { randomName } from "../../security";
import { writeWholeFile } from "../../wholeFile";
import type { Params } from "../owned";
import { formOrJson, keepPicture, removeMedia } from "./forms";

const MAX_PDF_BYTES = 25 * 1024 * 1024;

const manualBody = Type.Object({ titulo: textField(200), descripcion: Type.Optional(nullableText(2000)) });

function slug(text: string): string {
  const s = text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40);
  return s || "manual";
}

/** Manuals: a PDF with a cover (theirs or a drawn one). */
export function adminManualRoutes(api: TypedApp, ctx: Context): void {
  const { store } = ctx;

  api.get("/manuales", async () => store.manuales().map(manualJson));

  api.post("/manuales", async (req) => {
    if (!req.isMultipart()) throw new ApiError(415, "Envíe el manual como formulario multipart con el PDF.");
    const { body, upload } = await formOrJson(req, ctx, manualBody, ["archivo", "imagen"], MAX_PDF_BYTES);
    try {
      const titulo = body.titulo.trim();
      const descripcion = (body.descripcion ?? "").trim();
      if (!titulo) throw bad("El título es obligatorio.");
      const pdf = upload?.files.find((f) => f.field === "archivo");
      if (!pdf) throw bad('Falta el archivo PDF en el campo "archivo".');
      if (!(await isPdf(pdf.path))) throw new ApiError(415, "El archivo debe ser un PDF.");
      const picture = await keepPicture(upload, ctx.dirs.manuales);
      // The app stores a manual under the last segment of its address, so keep that segment unique.
      const pdfName = `${slug(titulo)}-${randomName("pdf").slice(0, 8)}.pdf`;
      await rename(pdf.path, join(ctx.dirs.manuales, pdfName));
      let cover = picture;
      if (!cover) {
        cover = randomName("svg");
        writeWholeFile(join(ctx.dirs.manuales, cover), plantPicture("manual", "Manual", 200, 200));
      }
      const m = store.insertManual({
        titulo,
        descripcion,
        imagen: `/media/manuales/${cover}`,
        archivo: `/media/manuales/${pdfName}`,
      });
      return manualJson(m);
    } finally {
      await upload?.discard();
    }
  });

  api.delete<{ Params: Params }>("/manuales/:id", async (req, reply) => {
    const m = store.manualById(parseId(req.params.id));
    if (!m || !store.deleteManual(m.id)) throw new ApiError(404, "El manual no existe.");
    await removeMedia(ctx.dirs.media, [m.imagen, m.archivo]);
    return reply.code(204).send();
  });
}
