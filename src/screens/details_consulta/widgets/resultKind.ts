const KINDS: Record<string, string> = {
  ACCION_REQUERIDA: "Acción requerida",
  SANA: "Planta sana",
  NO_CONCLUYENTE: "No concluyente",
};

/** What kind of result the expert gave, in the grower's words; a kind this app does not know reads neutrally. */
export const resultKindLabel = (tipoResultado: string): string => KINDS[tipoResultado] ?? "Resultado del técnico";
