import fc from "fast-check";
import { JsonReadError } from "./json";
import { Manual } from "./Manual";
import { Notificacion, tipoLabel } from "./Notificacion";
import { NotiType, PushNotification } from "./PushNotification";

const aNotificacionJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 5,
  tipo: "evento",
  imagen: "/media/n/5.jpg",
  titulo: "Día de campo",
  descripcion: "En la finca La Esperanza",
  fecha: "2022-03-07T15:30:00Z",
  link: "https://example.com/evento",
  like: 3,
  dislike: 1,
  ...overrides,
});
const aManualJson = { imagen: "/m.jpg", titulo: "Guía", descripcion: "Manejo", archivo: "/docs/guia.pdf" };

describe("Notificacion", () => {
  it("has a text form of its fields without the picture", () => {
    expect(String(Notificacion.fromJson(aNotificacionJson()))).toBe(
      "5|evento|Día de campo|En la finca La Esperanza|2022-03-07T15:30:00.000Z|https://example.com/evento|3|1",
    );
    expect(String(Notificacion.fromJson(aNotificacionJson({ link: null, like: null, dislike: undefined })))).toMatch(
      /\|null\|0\|0$/,
    );
  });

  it.each([
    { tipo: "noticia", label: "Noticia" },
    { tipo: "curso", label: "Cursos y capacitaciones" },
    { tipo: "evento", label: "Eventos" },
    { tipo: "personal", label: "" },
    { tipo: "webinar", label: "Noticia" },
  ])("labels $tipo as $label", ({ tipo, label }) => {
    expect(tipoLabel(tipo)).toBe(label);
  });
});

describe("Manual.fileName", () => {
  it.each([
    { archivo: "/media/docs/guia.pdf", name: "guia.pdf" },
    { archivo: "https://cdn.example.com/a/b/plagas.pdf?token=x#page=2", name: "plagas.pdf" },
    { archivo: "guia.pdf", name: "guia.pdf" },
    { archivo: "/docs/", name: null },
    { archivo: "/docs/..", name: null },
    { archivo: "/docs/.#x", name: null },
  ])("$archivo gives $name", ({ archivo, name }) => {
    expect(new Manual("", "", "", archivo).fileName).toBe(name);
  });
});

describe("PushNotification.fromMessage", () => {
  it.each([
    {
      name: "a full message",
      message: { notification: { title: "A", body: "B" }, data: { type: "consulta" } },
      record: { title: "A", body: "B", data: { type: "consulta" } },
    },
    {
      name: "a data-only message",
      message: { data: { type: "evento" } },
      record: { title: "", body: "", data: { type: "evento" } },
    },
    { name: "plain text", message: "hola", record: { title: "", body: "", data: {} } },
    {
      name: "mistyped parts",
      message: { notification: { title: 4 }, data: [1] },
      record: { title: "", body: "", data: {} },
    },
  ])("reads $name", ({ message, record }) => {
    expect(PushNotification.fromMessage(message, NotiType.message)).toEqual({ ...record, notiType: NotiType.message });
  });
});

describe("feed readers with random and damaged input", () => {
  const tricky = fc.oneof(
    fc.constantFrom(null, "", "5", 5.5, -1, [], {}, "2022-02-30T00:00:00Z"),
    fc.jsonValue({ maxDepth: 2 }),
  );
  const mutated = (base: Record<string, unknown>) =>
    fc
      .array(fc.tuple(fc.constantFrom(...Object.keys(base)), fc.option(tricky, { nil: undefined })), { maxLength: 3 })
      .map((edits) => {
        const copy = { ...base };
        for (const [key, value] of edits) {
          if (value === undefined) delete copy[key];
          else copy[key] = value;
        }
        return copy;
      });

  it.each([
    {
      name: "Notificacion",
      base: aNotificacionJson(),
      read: Notificacion.fromJson,
      whole: (n: Notificacion) =>
        Number.isSafeInteger(n.id) &&
        [n.tipo, n.imagen, n.titulo, n.descripcion].every((v) => typeof v === "string") &&
        !Number.isNaN(n.fecha.getTime()) &&
        (n.link === null || typeof n.link === "string") &&
        Number.isSafeInteger(n.like) &&
        Number.isSafeInteger(n.dislike),
    },
    {
      name: "Manual",
      base: aManualJson,
      read: Manual.fromJson,
      whole: (m: Manual) => [m.imagen, m.titulo, m.descripcion, m.archivo].every((v) => typeof v === "string"),
    },
  ] as const)("$name gives a whole record or its own error", ({ base, read, whole }) => {
    fc.assert(
      fc.property(fc.oneof(mutated(base), fc.jsonValue({ maxDepth: 3 })), (input) => {
        try {
          expect((whole as (r: unknown) => boolean)(read(input))).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});
