/** The date and time texts the screens show. */
export interface DateFormat {
  /** e.g. "5/1/2024" */
  yMd(date: Date): string;
  /** e.g. "2:05 PM" */
  jm(date: Date): string;
  /** e.g. "May 1, 2024" */
  yMMMd(date: Date): string;
}

/** One formatter, made the first time it is needed: each is costly to make, and start-up needs none. */
function onFirstUse(options?: Intl.DateTimeFormatOptions): (date: Date) => string {
  let formatter: Intl.DateTimeFormat | undefined;
  return (date) => {
    formatter ??= new Intl.DateTimeFormat("en-US", options);
    return formatter.format(date);
  };
}

/** The app has always shown dates the American way. */
export function intlDateFormat(): DateFormat {
  return {
    yMd: onFirstUse(),
    jm: onFirstUse({ hour: "numeric", minute: "2-digit" }),
    yMMMd: onFirstUse({ year: "numeric", month: "short", day: "numeric" }),
  };
}
