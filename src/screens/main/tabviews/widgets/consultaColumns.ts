// Narrow phones (320 px) get tighter columns and margins, so the state keeps room beside "Detalles".
const NARROW = "@media (max-width: 359.95px)";

/** The room between the columns, in the toolkit's spacing units: never less, whatever the phone's font. */
export const COLUMN_GAP = 1;

/**
 * Least widths shared by the header row and the consultation rows so that they line up; a number or a
 * date wider than its column in a wide system font pushes the rest along instead of running into it.
 */
export const consultaColumns = {
  id: { minWidth: 48, flexShrink: 0, whiteSpace: "nowrap", [NARROW]: { minWidth: 42 } },
  fecha: { minWidth: 96, flexShrink: 0, whiteSpace: "nowrap", [NARROW]: { minWidth: 80 } },
} as const;

/** The date and the state: the state goes under the date when the two do not fit side by side. */
export const dateAndState = {
  flex: 1,
  minWidth: 0,
  display: "flex",
  flexWrap: "wrap",
  alignItems: "baseline",
  columnGap: COLUMN_GAP,
} as const;

/** The side margins of the header row and the consultation rows. */
export const consultaRowMargins = { px: 2, [NARROW]: { px: 1.5 } } as const;

/** Where the date column starts, for a line that sits under the date and the state. */
export const underDateColumn = { pl: "56px", [NARROW]: { pl: "50px" } } as const;
