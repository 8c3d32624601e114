import { aConsultaJson, aResultadoJson } from "../test/recordFixtures";
import { joinConsultaResultado } from "./joinConsultaResultado";
import { JsonReadError } from "./json";

describe("joinConsultaResultado", () => {
  it("keeps the list order and attaches the first matching result only", () => {
    const list = joinConsultaResultado({
      consultas: [aConsultaJson({ id: 1 }), aConsultaJson({ id: 9 })],
      resultados: [
        aResultadoJson({ id: 90, consulta: 9 }),
        aResultadoJson({ id: 91, consulta: 9, fecha: "not a date" }),
        aResultadoJson({ id: 50, consulta: 5 }),
      ],
    });
    expect(list.map((c) => [c.id, c.resultado?.id ?? null])).toEqual([
      [1, null],
      [9, 90],
    ]);
  });

  it("ignores malformed results that answer no consultation", () => {
    const list = joinConsultaResultado({
      consultas: [aConsultaJson({ id: 1 })],
      resultados: [null, "x", aResultadoJson({ consulta: 2, tipo_resultado: undefined })],
    });
    expect(list).toHaveLength(1);
  });

  it.each([
    {
      name: "the second consultation lacks its id",
      body: { consultas: [aConsultaJson(), aConsultaJson({ id: undefined })], resultados: [] },
    },
    {
      name: "the matching result has a bad fecha",
      body: { consultas: [aConsultaJson()], resultados: [aResultadoJson({ fecha: "31/12/2024" })] },
    },
    { name: "resultados is missing", body: { consultas: [aConsultaJson()] } },
    { name: "consultas is an object", body: { consultas: {}, resultados: [] } },
    { name: "the body is a list", body: [] },
    { name: "the body is text", body: "<html>" },
  ])("refuses the whole list when $name", ({ body }) => {
    expect(() => joinConsultaResultado(body)).toThrow(JsonReadError);
  });
});
