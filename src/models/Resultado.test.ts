import { describe, expect, it } from "vitest";
import { aResultadoJson } from "../test/recordFixtures";
import { Resultado } from "./Resultado";

describe("Resultado", () => {
  it("keeps the date the expert gave it, in local time", () => {
    const resultado = Resultado.fromJson(aResultadoJson({ fecha: "2024-05-02T08:00:00Z" }));
    expect(resultado.fecha.getTime()).toBe(Date.UTC(2024, 4, 2, 8, 0));
  });

  it.each([
    { name: "a request for more with no reply", tipo: "ACCION_REQUERIDA", asks: true, reply: null, awaits: true },
    { name: "a reply of blanks only", tipo: "ACCION_REQUERIDA", asks: true, reply: "  \n", awaits: true },
    { name: "a request already answered", tipo: "ACCION_REQUERIDA", asks: true, reply: "Desde mayo", awaits: false },
    { name: "an action that asks nothing", tipo: "ACCION_REQUERIDA", asks: false, reply: null, awaits: false },
    { name: "another kind that sets the flag", tipo: "SANA", asks: true, reply: null, awaits: false },
  ])("$name awaits a reply: $awaits", ({ tipo, asks, reply, awaits }) => {
    const resultado = Resultado.fromJson(
      aResultadoJson({ tipo_resultado: tipo, necesita_descripcion_extra: asks, descripcion_extra: reply }),
    );
    expect(resultado.awaitsReply).toBe(awaits);
  });
});
