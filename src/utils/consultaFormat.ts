import type { DateFormat } from "../platform/dateFormat";

/** The day followed by the hour and minute, e.g. "2/1/2027 9:16". */
export const formatYMdJm = (format: DateFormat, date: Date): string => `${format.yMd(date)} ${format.jm(date)}`;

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
