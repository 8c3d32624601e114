const dateFormat = new Intl.DateTimeFormat("en-US");
const timeFormat = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit" });

/** Month/day/year in digits without leading zeros, as growers read it in the list. */
export const formatYMd = (date: Date): string => dateFormat.format(date);

/** The date followed by the hour and minute with AM or PM. */
export const formatYMdJm = (date: Date): string => `${formatYMd(date)} ${timeFormat.format(date)}`;

export type StatusTone = "blue" | "grey" | "green" | "default";

const STATUS: Record<string, { label: string; tone: StatusTone }> = {
  RECIBIDO: { label: "Recibido", tone: "blue" },
  EN_PROCESO: { label: "En proceso", tone: "grey" },
  PROCESADO: { label: "Procesado", tone: "green" },
};

/** The label and colour of a consultation's state; unknown states read "--". */
export function statusOf(estado: string): { label: string; tone: StatusTone } {
  return STATUS[estado] ?? { label: "--", tone: "default" };
}
