/** The longest texts, in UTF-16 units as `String.length` counts them, the backend takes in a consultation. */
export const CONSULTA_TEXT_LIMITS = {
  descripcion: 5000,
  localidad: 200,
  provincia: 200,
  parroquia: 200,
} as const;

export type LimitedField = keyof typeof CONSULTA_TEXT_LIMITS;

/** The first of the consultation's texts longer than the backend takes, or null when all fit. */
export function fieldOverLimit(texts: Record<LimitedField, string>): LimitedField | null {
  for (const field of Object.keys(CONSULTA_TEXT_LIMITS) as LimitedField[]) {
    if (texts[field].length > CONSULTA_TEXT_LIMITS[field]) return field;
  }
  return null;
}
