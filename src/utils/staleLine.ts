import type { Staleness } from "../services/localCopy/Staleness";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How old the shown data is, in a few words: "hace 5 min", "hace 2 h", "hace 3 días". */
export function ageText(savedAt: number, now: number): string {
  const age = Math.max(0, now - savedAt);
  if (age < MINUTE) return "hace un momento";
  if (age < HOUR) return `hace ${Math.floor(age / MINUTE)} min`;
  if (age < DAY) return `hace ${Math.floor(age / HOUR)} h`;
  const days = Math.floor(age / DAY);
  return days === 1 ? "hace 1 día" : `hace ${days} días`;
}

/**
 * The one quiet line over data that is not the backend's latest, e.g. "Sin conexión · datos de hace 2 h";
 * `now` on the same timeline as `savedAt`. A copy whose age cannot be told (kept before the clock was set,
 * or "later" than now) says only that it is the phone's.
 */
export function staleLine(staleness: Staleness, now: number): string {
  const why = staleness.reason === "offline" ? "Sin conexión" : "Verdanta no responde";
  if (staleness.savedAt === null) return `${why} · sin datos guardados en el teléfono`;
  if (staleness.ageUnknown || staleness.savedAt > now) return `${why} · datos guardados en el teléfono`;
  return `${why} · datos de ${ageText(staleness.savedAt, now)}`;
}
