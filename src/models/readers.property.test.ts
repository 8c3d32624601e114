import fc from "fast-check";
import { aConsultaJson, anImagenJson, aResultadoJson, aUsuarioJson } from "../test/recordFixtures";
import { Consulta } from "./Consulta";
import { ConsultaWithImages } from "./ConsultaWithImages";
import { ImagenConsulta } from "./ImagenConsulta";
import { joinConsultaResultado } from "./joinConsultaResultado";
import { JsonReadError } from "./json";
import { Resultado } from "./Resultado";
import { TermCondition } from "./TermCondition";
import { Usuario } from "./Usuario";

type Json = Record<string, unknown>;

const tricky = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 5.5, 2 ** 53, "", "5", "2024-02-30T00:00:00Z", [], {}),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A valid record with some keys dropped or replaced by other JSON values. */
const mutated = (base: Json) =>
  fc
    .array(fc.tuple(fc.constantFrom(...Object.keys(base), "extra"), fc.option(tricky, { nil: undefined })), {
      maxLength: 4,
    })
    .map((edits) => {
      const copy: Json = { ...base };
      for (const [key, value] of edits) {
        if (value === undefined) delete copy[key];
        else copy[key] = value;
      }
      return copy;
    });

const anyInput = (base: Json) => fc.oneof(mutated(base), fc.jsonValue({ maxDepth: 3 }));

const isInt = (v: unknown) => typeof v === "number" && Number.isSafeInteger(v);
const isText = (v: unknown) => typeof v === "string";
const textOrNull = (v: unknown) => v === null || typeof v === "string";
const numOrNull = (v: unknown) => v === null || (typeof v === "number" && Number.isFinite(v));
const isDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());

const wholeConsulta = (c: Consulta) =>
  isInt(c.id) &&
  isDate(c.fecha) &&
  isText(c.estado) &&
  numOrNull(c.latitud) &&
  numOrNull(c.longitud) &&
  textOrNull(c.ubicacionObtenida) &&
  [c.localidad, c.provincia, c.parroquia, c.descripcion, c.invitadoId, c.token].every(isText);

const wholeResultado = (r: Resultado) =>
  isInt(r.id) &&
  isText(r.tipoResultado) &&
  typeof r.necesitaDescripcionExtra === "boolean" &&
  r.fecha instanceof Date &&
  !Number.isNaN(r.fecha.getTime()) &&
  [r.descripcion, r.accionRequerida, r.descripcionExtra].every(textOrNull);

/** Runs a reader: it either gives a whole record or throws its own error, nothing else. */
function check<T>(read: (json: unknown) => T, whole: (record: T, input: Json) => boolean) {
  return (input: unknown) => {
    let record: T;
    try {
      record = read(input);
    } catch (error) {
      expect(error).toBeInstanceOf(JsonReadError);
      return;
    }
    expect(whole(record, input as Json)).toBe(true);
  };
}

const runs = { numRuns: 2000 };

describe("record readers under random and mutated input", () => {
  it("Consulta", () => {
    fc.assert(
      fc.property(
        anyInput(aConsultaJson()),
        check(Consulta.fromJson, (c, input) => wholeConsulta(c) && typeof input.es_invitado === "boolean"),
      ),
      runs,
    );
  });

  it("Resultado", () => {
    fc.assert(
      fc.property(
        anyInput(aResultadoJson()),
        check(Resultado.fromJson, (r, input) => wholeResultado(r) && isInt(input.consulta) && isText(input.fecha)),
      ),
      runs,
    );
  });

  it("ImagenConsulta", () => {
    fc.assert(
      fc.property(
        anyInput(anImagenJson()),
        check(ImagenConsulta.fromJson, (i) => isText(i.tipoImagen) && textOrNull(i.imagen) && i.imagenFile === null),
      ),
      runs,
    );
  });

  it("ConsultaWithImages", () => {
    const base = { consulta: aConsultaJson(), images: [anImagenJson(), anImagenJson({ tipo_imagen: "HOJAS" })] };
    const input = fc.oneof(
      anyInput(base),
      mutated(aConsultaJson()).map((consulta) => ({ ...base, consulta })),
      mutated(anImagenJson()).map((image) => ({ ...base, images: [anImagenJson(), image] })),
    );
    fc.assert(
      fc.property(
        input,
        check(
          ConsultaWithImages.fromJson,
          (w, json) =>
            wholeConsulta(w.consulta) &&
            Array.isArray(json.images) &&
            w.images.length === json.images.length &&
            w.images.every((i) => isText(i.tipoImagen)),
        ),
      ),
      runs,
    );
  });

  it("Usuario", () => {
    fc.assert(
      fc.property(
        anyInput(aUsuarioJson()),
        check(
          Usuario.fromJson,
          (u) =>
            isInt(u.id) &&
            typeof u.isActive === "boolean" &&
            [u.email, u.nombre, u.ciudad, u.apellido, u.telefono, u.direccion].every(isText),
        ),
      ),
      runs,
    );
  });

  it("TermCondition", () => {
    fc.assert(
      fc.property(
        anyInput({ descripcion: "Términos", publicado: "2024-01-01" }),
        check(TermCondition.fromJson, (t) => isText(t.descripcion) && isText(t.publicado)),
      ),
      runs,
    );
  });

  it("joinConsultaResultado gives all consultations or refuses the list", () => {
    const body = fc
      .tuple(
        fc.array(anyInput(aConsultaJson()), { maxLength: 3 }),
        fc.array(anyInput(aResultadoJson()), { maxLength: 3 }),
      )
      .map(([consultas, resultados]) => ({ consultas, resultados }));
    fc.assert(
      fc.property(
        fc.oneof(body, fc.jsonValue({ maxDepth: 3 })),
        check(
          joinConsultaResultado,
          (list, input) =>
            list.length === (input as { consultas: unknown[] }).consultas.length &&
            list.every((c) => wholeConsulta(c) && (c.resultado === null || wholeResultado(c.resultado))),
        ),
      ),
      runs,
    );
  });
});
