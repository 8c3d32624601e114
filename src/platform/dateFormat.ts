/** The date and time texts the screens show. */
export interface DateFormat {
  /** e.g. "5/1/2024" */
  yMd(date: Date): string;
  /** e.g. "2:05 PM" */
  jm(date: Date): string;
  /** e.g. "May 1, 2024" */
  yMMMd(date: Date): string;
}

/** The app has always shown dates the American way; formatters are made once, as they are costly. */
export function intlDateFormat(): DateFormat {
  const yMd = new Intl.DateTimeFormat("en-US");
  const jm = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit" });
  const yMMMd = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "short", day: "numeric" });
  return {
    yMd: (date) => yMd.format(date),
    jm: (date) => jm.format(date),
    yMMMd: (date) => yMMMd.format(date),
  };
}
