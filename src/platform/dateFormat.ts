/** The date and time texts the screens show, the Spanish way: the day first and the 24-hour clock. */
export interface DateFormat {
  /** The day in digits, e.g. "2/1/2027" for 2 January 2027 */
  yMd(date: Date): string;
  /** The hour and minute, e.g. "9:16", "14:05" */
  jm(date: Date): string;
  /** The day with the month's short name, e.g. "2 ene 2027" */
  yMMMd(date: Date): string;
}

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

/** One formatter, made the first time it is needed: each is costly to make, and start-up needs none. */
function onFirstUse(options: Intl.DateTimeFormatOptions): (date: Date) => Parts {
  let formatter: Intl.DateTimeFormat | undefined;
  return (date) => {
    formatter ??= new Intl.DateTimeFormat("es", options);
    const parts: Parts = {};
    for (const part of formatter.formatToParts(date)) parts[part.type] = part.value;
    return parts;
  };
}

// Intl gives the calendar and the month names in the phone's own time zone; the texts are put together
// from its parts because ICU versions differ in padding and in a dot after the month ("ene" or "ene."),
// and a phone and a test must agree on the same text.
export function intlDateFormat(): DateFormat {
  const day = onFirstUse({ day: "numeric", month: "numeric", year: "numeric" });
  const time = onFirstUse({ hour: "numeric", minute: "2-digit", hourCycle: "h23" });
  const named = onFirstUse({ day: "numeric", month: "short", year: "numeric" });
  const unpadded = (digits = "") => String(Number(digits));
  return {
    yMd: (date) => {
      const { day: d, month, year } = day(date);
      return `${unpadded(d)}/${unpadded(month)}/${year}`;
    },
    jm: (date) => {
      const { hour, minute } = time(date);
      return `${unpadded(hour)}:${minute}`;
    },
    yMMMd: (date) => {
      const { day: d, month = "", year } = named(date);
      return `${unpadded(d)} ${month.replace(/\.$/, "")} ${year}`;
    },
  };
}
