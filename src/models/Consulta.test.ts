import { webCrypto } from "../platform/cryptoFacility";
import { aConsultaJson } from "../test/recordFixtures";
import { Consulta } from "./Consulta";
import { createTempConsulta } from "./createTempConsulta";
import { JsonReadError } from "./json";

describe("Consulta.fromJson", () => {
  it("reads every field, with the date as an instant", () => {
    const consulta = Consulta.fromJson(aConsultaJson());
    expect(consulta).toMatchObject({
      id: 7,
      estado: "RECIBIDO",
      latitud: -2.19,
      longitud: -79.88,
      ubicacionObtenida: "Foto",
      localidad: "Milagro",
      provincia: "Guayas",
      parroquia: "Chobo",
      descripcion: "Hojas con manchas amarillas",
      invitadoId: "a".repeat(64),
      token: "push-1",
      resultado: null,
    });
    expect(consulta.fecha.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 30));
  });

  it.each(["localidad", "provincia", "parroquia", "descripcion", "token"])(
    "reads a missing or null %s as empty text",
    (key) => {
      const field = key as "localidad";
      expect(Consulta.fromJson(aConsultaJson({ [key]: undefined }))[field]).toBe("");
      expect(Consulta.fromJson(aConsultaJson({ [key]: null }))[field]).toBe("");
    },
  );

  it("reads whole-number coordinates and absent ones", () => {
    expect(Consulta.fromJson(aConsultaJson({ latitud: -2, longitud: null }))).toMatchObject({
      latitud: -2,
      longitud: null,
    });
  });

  it.each([
    { name: "id missing", overrides: { id: undefined } },
    { name: "id a fraction", overrides: { id: 7.5 } },
    { name: "id as text", overrides: { id: "7" } },
    { name: "fecha unparsable", overrides: { fecha: "ayer" } },
    { name: "estado missing", overrides: { estado: undefined } },
    { name: "invitado_id null", overrides: { invitado_id: null } },
    { name: "es_invitado missing", overrides: { es_invitado: undefined } },
    { name: "es_invitado not boolean", overrides: { es_invitado: "true" } },
    { name: "latitud as text", overrides: { latitud: "-2.19" } },
    { name: "ubicacion_obtenida a number", overrides: { ubicacion_obtenida: 1 } },
    { name: "descripcion a number", overrides: { descripcion: 3 } },
  ])("rejects a consultation with $name", ({ overrides }) => {
    expect(() => Consulta.fromJson(aConsultaJson(overrides))).toThrow(JsonReadError);
  });
});

describe("createTempConsulta", () => {
  it.each([
    { name: "smallest draws", draw: () => 0, id: -4 },
    { name: "largest draws", draw: (bound: number) => bound - 1, id: -(100_000 * 100_000) },
  ])("gives a negative id from the $name", ({ draw, id }) => {
    expect(createTempConsulta(draw).id).toBe(id);
  });

  it("is an empty placeholder waiting to be sent", () => {
    const before = Date.now();
    const temp = createTempConsulta(webCrypto.randomInt);
    expect(temp.id).toBeLessThan(0);
    expect(temp).toMatchObject({
      estado: "POR_ENVIAR",
      latitud: null,
      longitud: null,
      ubicacionObtenida: null,
      localidad: "",
      provincia: "",
      parroquia: "",
      descripcion: "",
      invitadoId: "",
      token: "",
      resultado: null,
    });
    expect(temp.fecha.getTime()).toBeGreaterThanOrEqual(before);
  });
});
