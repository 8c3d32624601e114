/** Column widths shared by the header row and the consultation rows so that they line up. */
export const consultaColumns = { id: 56, fecha: 104 } as const;
