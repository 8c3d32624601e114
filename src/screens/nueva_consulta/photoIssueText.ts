import type { PhotoIssue } from "../../platform/photoCheck";

/** Why a flagged photo may not serve the expert, and what to do: one sentence each. */
export const PHOTO_ISSUE_TEXT: Record<PhotoIssue, string> = {
  blurry: "La foto parece borrosa. Sostenga el teléfono firme y tómela de nuevo.",
  dark: "La foto parece muy oscura. Busque más luz sobre la planta y tómela de nuevo.",
  burnt: "La foto parece quemada por exceso de luz. Evite el sol directo sobre la muestra y tómela de nuevo.",
};

export const KEEP_PHOTO = "Usar de todos modos";
export const RETAKE_PHOTO = "Tomar otra";
