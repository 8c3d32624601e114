/** A JSON object as decoded by the HTTP client or the persisted store. */
export type JsonObject = Record<string, unknown>;

/** The one error every record reader throws. Messages name keys and JSON types, never values. */
export class JsonReadError extends Error {
  override readonly name = "JsonReadError";
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`${key}: expected ${expected}, got ${typeName(value)}`);
}

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** A plain JSON object (not an array, not null). */
export function reqObj(value: unknown, label = "value"): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(label, "object", value);
  return value as JsonObject;
}

export function reqArray(value: unknown, label = "value"): unknown[] {
  if (!Array.isArray(value)) fail(label, "array", value);
  return value;
}

/** An identifier: a safe integer; fractions and texts are rejected. */
export function reqInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) fail(key, "integer", value);
  return value;
}

/** A float field: JSON cannot tell 5 from 5.0, so any number is accepted. */
export function reqNum(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isFinite(value)) fail(key, "number", value);
  return value;
}

export function optNum(obj: JsonObject, key: string): number | null {
  return isAbsent(obj[key]) ? null : reqNum(obj, key);
}

export function reqStr(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== "string") fail(key, "string", value);
  return value;
}

export function optStr(obj: JsonObject, key: string): string | null {
  return isAbsent(obj[key]) ? null : reqStr(obj, key);
}

/** A text that reads as empty when the key is missing or null. */
export function strOrEmpty(obj: JsonObject, key: string): string {
  return optStr(obj, key) ?? "";
}

export function reqBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== "boolean") fail(key, "boolean", value);
  return value;
}

// Extended ISO 8601: date, optional time (T, t or space) with optional fraction, optional Z or offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeap(year) ? 1 : 0);
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** An ISO 8601 date-time; without a zone it is local time, with one it is converted to a local instant. */
export function reqIsoDate(obj: JsonObject, key: string): Date {
  const text = obj[key];
  if (typeof text !== "string") fail(key, "ISO 8601 date-time", text);
  const match = ISO_DATE_TIME.exec(text);
  if (!match) fail(key, "ISO 8601 date-time", text);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zulu, sign, oh = "00", om = "00"] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const offsetHours = Number(oh);
  const offsetMinutes = Number(om);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    fail(key, "ISO 8601 date-time", text);
  }
  const millis = Number(frac.slice(0, 3).padEnd(3, "0"));
  const date = new Date(0);
  if (zulu || sign) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    return new Date(date.getTime() + (sign === "+" ? -offset : sign === "-" ? offset : 0));
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date;
}
