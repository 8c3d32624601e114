import { staleLine } from "./staleLine";

const NOW = Date.UTC(2024, 5, 1, 12, 0);
const ago = (ms: number) => NOW - ms;
const MIN = 60_000;

describe("staleLine", () => {
  it.each([
    { name: "a copy from seconds ago", savedAt: ago(30_000), line: "Sin conexión · datos de hace un momento" },
    { name: "a copy from minutes ago", savedAt: ago(59 * MIN), line: "Sin conexión · datos de hace 59 min" },
    { name: "a copy from hours ago", savedAt: ago(2 * 60 * MIN + 59 * MIN), line: "Sin conexión · datos de hace 2 h" },
    { name: "a copy from one day ago", savedAt: ago(25 * 60 * MIN), line: "Sin conexión · datos de hace 1 día" },
    { name: "a copy from days ago", savedAt: ago(3 * 24 * 60 * MIN), line: "Sin conexión · datos de hace 3 días" },
    { name: "a copy later than now", savedAt: NOW + 5 * MIN, line: "Sin conexión · datos guardados en el teléfono" },
    { name: "nothing kept", savedAt: null, line: "Sin conexión · sin datos guardados en el teléfono" },
  ])("says how old $name is", ({ savedAt, line }) => {
    expect(staleLine({ reason: "offline", savedAt }, NOW)).toBe(line);
  });

  it("gives no age for a copy kept before the clock was set", () => {
    expect(staleLine({ reason: "offline", savedAt: ago(5 * MIN), ageUnknown: true }, NOW)).toBe(
      "Sin conexión · datos guardados en el teléfono",
    );
  });

  it("tells a silent server from a missing connection", () => {
    expect(staleLine({ reason: "server", savedAt: ago(5 * MIN) }, NOW)).toBe(
      "Verdanta no responde · datos de hace 5 min",
    );
  });
});
