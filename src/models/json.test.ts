import {
  JsonReadError,
  optNum,
  reqArray,
  reqBool,
  reqInt,
  reqIsoDate,
  reqNum,
  reqObj,
  reqStr,
  strOrEmpty,
} from "./json";

const read = (reader: (obj: Record<string, unknown>, key: string) => unknown, value: unknown) =>
  reader(value === undefined ? {} : { k: value }, "k");

describe("field readers", () => {
  it.each([
    { name: "int accepts a whole number", reader: reqInt, value: 5, expected: 5 },
    { name: "int accepts a negative id", reader: reqInt, value: -42, expected: -42 },
    { name: "num accepts a whole number as a float", reader: reqNum, value: 5, expected: 5 },
    { name: "num accepts a fraction", reader: reqNum, value: -79.88, expected: -79.88 },
    { name: "optional num reads null as absent", reader: optNum, value: null, expected: null },
    { name: "optional num reads a missing key as absent", reader: optNum, value: undefined, expected: null },
    { name: "text or empty reads null as empty", reader: strOrEmpty, value: null, expected: "" },
    { name: "text accepts empty text", reader: reqStr, value: "", expected: "" },
    { name: "bool accepts false", reader: reqBool, value: false, expected: false },
  ])("$name", ({ reader, value, expected }) => {
    expect(read(reader, value)).toBe(expected);
  });

  it.each([
    { name: "int rejects a fraction", reader: reqInt, value: 5.5 },
    { name: "int rejects a numeric text", reader: reqInt, value: "5" },
    { name: "int rejects an unsafe integer", reader: reqInt, value: 2 ** 53 },
    { name: "int rejects a missing key", reader: reqInt, value: undefined },
    { name: "num rejects a numeric text", reader: reqNum, value: "-2.1" },
    { name: "optional num rejects a boolean", reader: optNum, value: true },
    { name: "text rejects a number", reader: reqStr, value: 1 },
    { name: "text or empty rejects an object", reader: strOrEmpty, value: {} },
    { name: "bool rejects a text", reader: reqBool, value: "true" },
    { name: "bool rejects null", reader: reqBool, value: null },
  ])("$name", ({ reader, value }) => {
    expect(() => read(reader, value)).toThrow(JsonReadError);
  });

  it.each([
    ["an array", []],
    ["null", null],
    ["a text", "{}"],
  ])("object rejects %s", (_name, value) => {
    expect(() => reqObj(value)).toThrow(JsonReadError);
  });

  it("array rejects an object", () => {
    expect(() => reqArray({ 0: "a" })).toThrow(JsonReadError);
  });

  it("names the key and type but not the value", () => {
    expect(() => reqInt({ id: "secret-value" }, "id")).toThrow("id: expected integer, got string");
  });
});

describe("reqIsoDate", () => {
  it.each([
    { text: "2024-05-01T10:30:00Z", utc: Date.UTC(2024, 4, 1, 10, 30) },
    { text: "2024-05-01T10:30:00.123456+00:00", utc: Date.UTC(2024, 4, 1, 10, 30, 0, 123) },
    { text: "2024-05-01T05:30:00-05:00", utc: Date.UTC(2024, 4, 1, 10, 30) },
    { text: "2024-05-01 12:30:00+0200", utc: Date.UTC(2024, 4, 1, 10, 30) },
    { text: "2024-02-29T00:00:00Z", utc: Date.UTC(2024, 1, 29) },
  ])("reads $text", ({ text, utc }) => {
    expect(reqIsoDate({ fecha: text }, "fecha").getTime()).toBe(utc);
  });

  it("reads a date-time without a zone as local time", () => {
    expect(reqIsoDate({ fecha: "2024-05-01T10:30:00" }, "fecha").getTime()).toBe(
      new Date(2024, 4, 1, 10, 30).getTime(),
    );
  });

  it.each(["2023-02-29T00:00:00Z", "2024-13-01T00:00:00Z", "2024-05-01T24:00:00Z", "May 1, 2024", "", "1714559400"])(
    "rejects %j",
    (text) => {
      expect(() => reqIsoDate({ fecha: text }, "fecha")).toThrow(JsonReadError);
    },
  );
});
