import { Consulta } from "../../models/Consulta";
import { placeSummary } from "./placeSummary";

const aConsulta = (fields: Partial<Consulta>) =>
  Object.assign(new Consulta({ id: -1, fecha: new Date(0), estado: "POR_ENVIAR" }), fields);

describe("the place shown before sending", () => {
  it.each([
    {
      name: "typed names, in the order a grower says them",
      consulta: { localidad: " La Maná ", parroquia: "Guasaganda", provincia: "Cotopaxi" },
      origin: null,
      shown: { title: "Ubicación escrita", lines: ["La Maná, Guasaganda, Cotopaxi"] },
    },
    {
      name: "coordinates of a coarse fix, in kilometres, with the names typed beside them",
      consulta: { latitud: -0.9, longitud: -79.46351, provincia: "Los Ríos" },
      origin: { source: "phone", accuracy: 1520 },
      shown: {
        title: "Ubicación del teléfono",
        lines: ["Lat. −0,9000 · Long. −79,4635 (± 1,5 km)", "Los Ríos"],
      },
    },
    {
      name: "coordinates kept in a restored draft, whose origin is not known",
      consulta: { latitud: 0, longitud: 12.5 },
      origin: null,
      shown: { title: "Ubicación", lines: ["Lat. 0,0000 · Long. 12,5000"] },
    },
  ] as const)("$name", ({ consulta, origin, shown }) => {
    expect(placeSummary(aConsulta(consulta), origin)).toEqual(shown);
  });
});
