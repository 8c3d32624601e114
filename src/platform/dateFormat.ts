/** The date and time texts the screens show. */
export interface DateFormat {
  /** e.g. "5/1/2024" */
  yMd(date: Date): string;
  /** e.g. "2:05 PM" */
  jm(date: Date): string;
  /** e.g. "May 1, 2024" */
  yMMMd(date: Date): string;
  /** The Spanish way: the day first and the 24-hour clock, e.g. "1/5/2024, 9:05" */
  esYMdHm(date: Date): string;
  /** The Spanish way: the 24-hour clock, e.g. "14:05" */
  esHm(date: Date): string;
}

/** One formatter, made the first time it is needed: each is costly to make, and start-up needs none. */
function onFirstUse(options?: Intl.DateTimeFormatOptions): (date: Date) => string {
  let formatter: Intl.DateTimeFormat | undefined;
  return (date) => {
    formatter ??= new Intl.DateTimeFormat("en-US", options);
    return formatter.format(date);
  };
}

// Written out rather than asked of Intl: the Spanish locales' hour cycle and padding differ between ICU
// versions, so a phone and a test would not agree on the same text.
const esHm = (date: Date): string => `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
const esYMdHm = (date: Date): string => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}, ${esHm(date)}`;

/** The consultation list has always shown dates the American way; the sends on their way read the Spanish way. */
export function intlDateFormat(): DateFormat {
  return {
    yMd: onFirstUse(),
    jm: onFirstUse({ hour: "numeric", minute: "2-digit" }),
    yMMMd: onFirstUse({ year: "numeric", month: "short", day: "numeric" }),
    esYMdHm,
    esHm,
  };
}
