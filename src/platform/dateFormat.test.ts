import { describe, expect, it } from "vitest";
import { reqIsoDate } from "../models/json";
import { intlDateFormat } from "./dateFormat";

// Dates are built from local parts, so each case reads the same in whatever time zone the tests run.
describe("intlDateFormat", () => {
  const format = intlDateFormat();

  it.each([
    { name: "a January morning", date: new Date(2027, 0, 2, 9, 16), yMd: "2/1/2027", jm: "9:16", yMMMd: "2 ene 2027" },
    { name: "an afternoon", date: new Date(2024, 4, 1, 14, 5), yMd: "1/5/2024", jm: "14:05", yMMMd: "1 may 2024" },
    {
      name: "just after midnight",
      date: new Date(2026, 11, 31, 0, 0),
      yMd: "31/12/2026",
      jm: "0:00",
      yMMMd: "31 dic 2026",
    },
    {
      name: "just before midnight",
      date: new Date(2022, 2, 7, 23, 59),
      yMd: "7/3/2022",
      jm: "23:59",
      yMMMd: "7 mar 2022",
    },
  ])("writes $name day first, on the 24-hour clock", ({ date, yMd, jm, yMMMd }) => {
    expect({ yMd: format.yMd(date), jm: format.jm(date), yMMMd: format.yMMMd(date) }).toEqual({ yMd, jm, yMMMd });
  });

  it("keeps the backend's day: a date without a time is that day wherever the phone is", () => {
    expect(format.yMd(reqIsoDate({ fecha: "2027-01-02" }, "fecha"))).toBe("2/1/2027");
  });

  it("writes an instant on the phone's own calendar and clock", () => {
    const instant = reqIsoDate({ fecha: "2027-01-01T23:30:00Z" }, "fecha");
    const local = `${instant.getDate()}/${instant.getMonth() + 1}/${instant.getFullYear()}`;
    expect(format.yMd(instant)).toBe(local);
    expect(format.jm(instant)).toBe(`${instant.getHours()}:${String(instant.getMinutes()).padStart(2, "0")}`);
  });
});
