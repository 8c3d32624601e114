import type { PhotoQuality } from "../platform/photoScaling";
import type { Preferences } from "../platform/preferences";

const KEY = "photo_quality";

export const PHOTO_QUALITY_LABELS: Record<PhotoQuality, string> = {
  normal: "Normal",
  dataSaver: "Ahorro de datos",
};

/** The grower's choice of saved-photo size; "Normal" until changed. */
export function readPhotoQuality(preferences: Preferences): PhotoQuality {
  return preferences.getString(KEY) === "dataSaver" ? "dataSaver" : "normal";
}

export function writePhotoQuality(preferences: Preferences, quality: PhotoQuality): Promise<void> {
  return preferences.setString(KEY, quality);
}
