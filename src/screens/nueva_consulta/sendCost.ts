import { type PhotoSlots, TIPOS_IMAGEN } from "./wizardRules";

const MB = 1024 * 1024;

/** The photos' count and total size as they will be sent, the Spanish way: "3 fotos · 0,7 MB". */
export function sendCost(slots: PhotoSlots): string {
  const files = TIPOS_IMAGEN.flatMap((type) => slots[type]).filter((file): file is File => file !== null);
  const bytes = files.reduce((sum, file) => sum + file.size, 0);
  // Never "0,0 MB" for photos that do cost something.
  const mb = bytes > 0 ? Math.max(0.1, Math.round((bytes / MB) * 10) / 10) : 0;
  return `${files.length} ${files.length === 1 ? "foto" : "fotos"} · ${mb.toFixed(1).replace(".", ",")} MB`;
}
