// Narrow phones (320 px) get tighter columns and margins, so the state keeps room beside "Detalles".
const NARROW = "@media (max-width: 359.95px)";

/** Column widths shared by the header row and the consultation rows so that they line up. */
export const consultaColumns = {
  id: { width: 56, flexShrink: 0, [NARROW]: { width: 48 } },
  fecha: { width: 104, flexShrink: 0, [NARROW]: { width: 88 } },
} as const;

/** The side margins of the header row and the consultation rows. */
export const consultaRowMargins = { px: 2, [NARROW]: { px: 1.5 } } as const;

/** Where the date column starts, for a line that sits under the date and the state. */
export const underDateColumn = { pl: "56px", [NARROW]: { pl: "48px" } } as const;
