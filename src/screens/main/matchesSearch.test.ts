import { matchesSearch } from "./matchesSearch";

describe("matchesSearch", () => {
  it.each([
    { name: "empty query matches everything", query: "", texts: ["Manual"], expected: true },
    { name: "blank query matches everything", query: "   ", texts: [], expected: true },
    { name: "case does not matter", query: "SIGATOKA", texts: ["Control de sigatoka"], expected: true },
    { name: "accents in the text are ignored", query: "accion", texts: ["ACCIÓN REQUERIDA"], expected: true },
    { name: "accents in the query are ignored", query: "nutrición", texts: ["nutricion del suelo"], expected: true },
    { name: "ñ folds to n like any accent", query: "pina", texts: ["Piña"], expected: true },
    { name: "any of the texts may match", query: "riego", texts: ["Título", "Guía de riego"], expected: true },
    { name: "surrounding spaces are ignored", query: " 12 ", texts: ["112"], expected: true },
    { name: "no text contains it", query: "plaga", texts: ["Manual de riego"], expected: false },
  ])("$name", ({ query, texts, expected }) => {
    expect(matchesSearch(query, texts)).toBe(expected);
  });
});
