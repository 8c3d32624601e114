import type { CollectedFields } from "../../services/outbox/PendingSend";

/** Where the consultation's coordinates came from: the picked photo's EXIF data, the phone, the camera page. */
export type PlaceSource = "photo" | "phone" | "camera";

/** What is known of the coordinates beyond the consultation itself; null after a restored draft. */
export interface PlaceOrigin {
  source: PlaceSource;
  /** Metres, when the phone gave it. */
  accuracy: number | null;
}

/** What the grower reads about the place that will be sent. */
export interface PlaceSummary {
  title: string;
  lines: string[];
}

const TITLES: Record<PlaceSource, string> = {
  photo: "Ubicación tomada de la foto",
  phone: "Ubicación del teléfono",
  camera: "Ubicación tomada con la cámara",
};

// Four decimals are about 11 m: what a grower can tell apart on a map, without false precision.
const degrees = (value: number) => value.toFixed(4).replace("-", "−").replace(".", ",");

function accuracyText(metres: number): string {
  if (metres < 1000) return `± ${Math.max(1, Math.round(metres))} m`;
  return `± ${(metres / 1000).toFixed(1).replace(".", ",")} km`;
}

/** The coordinates (rounded, with the accuracy when known) and typed place names that the send carries. */
export function placeSummary(consulta: CollectedFields, origin: PlaceOrigin | null): PlaceSummary {
  const names = [consulta.localidad, consulta.parroquia, consulta.provincia].map((name) => name.trim()).filter(Boolean);
  const { latitud, longitud } = consulta;
  if (latitud != null && longitud != null) {
    const accuracy = origin?.accuracy != null ? ` (${accuracyText(origin.accuracy)})` : "";
    return {
      title: origin ? TITLES[origin.source] : "Ubicación",
      lines: [
        `Lat. ${degrees(latitud)} · Long. ${degrees(longitud)}${accuracy}`,
        ...(names.length ? [names.join(", ")] : []),
      ],
    };
  }
  if (names.length) return { title: "Ubicación escrita", lines: [names.join(", ")] };
  return { title: "Sin ubicación", lines: ["La consulta se enviará sin el lugar de la planta."] };
}
