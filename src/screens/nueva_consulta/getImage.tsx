import type { Navigator } from "../../navigation/Navigator";
import { logLine } from "../../platform/consoleLog";
import type { FilePicker } from "../../platform/filePicker";
import type { Platform } from "../../platform/Platform";
import type { SavedPhoto } from "../../platform/photoProcessor";
import type { CollectedFields } from "../../services/outbox/PendingSend";
import { readPhotoQuality } from "../../utils/photoQuality";
import { showDangerToast } from "../../utils/toasts";
import { explainPermission } from "./explainPermission";
import type { PickResult } from "./PickResult";
import type { PlaceSource } from "./placeSummary";
import { thumbnailOf } from "./thumbnails";
import { CameraScreen } from "./widgets/CameraScreen";
import { showPickModeSelector } from "./widgets/PickModeSelector";
import { showProgress } from "./widgets/showProgress";
import { NOT_AN_IMAGE, onlyFirstPhotos, UNREADABLE_IMAGE } from "./wizardRules";

/** What a pick changes in the wizard besides the slot. */
export interface PickTarget {
  navigator: Navigator;
  platform: Platform;
  /** Where the place comes from, and the coordinates when the pick brought them, with the location flag. */
  setPlace(place: Pick<CollectedFields, "ubicacionObtenida"> & Partial<CollectedFields>, locationFlag: boolean): void;
  /** The consultation's fields as they are now. */
  fields(): CollectedFields;
  /** Fills the coordinates from the phone; never rejects. */
  getCurrentPosition(): Promise<void>;
  /** The coordinates just set came from `source`: a phone position still on its way must not replace them. */
  placeTaken(source: PlaceSource, accuracy: number | null): void;
  /** Where the coordinates came from, when this wizard set them. */
  placeSource(): PlaceSource | null;
}

/** Photos from the device's picture files, as many as `free` allows at once; never with a position. */
async function pickFromFiles(filePicker: FilePicker, free: number): Promise<PickResult[]> {
  const files = await filePicker.pickImages(free > 1);
  return files.map((file) => ({ file, position: null }));
}

/** A photo from the app's camera page, with the position it found. */
async function pickFromCamera(navigator: Navigator, platform: Platform): Promise<PickResult | null> {
  const result = await navigator.push<PickResult>(
    () => <CameraScreen camera={platform.camera} geolocation={platform.geolocation} />,
    { name: "/camera" },
  );
  return result ?? null;
}

/**
 * The copy of a photo that is kept, shown and sent: scaled to the grower's quality setting, turned
 * upright and re-encoded without metadata, off the page's thread. A string says why it was refused.
 */
async function savedCopyOf(file: File, platform: Platform): Promise<SavedPhoto | string> {
  if (file.type !== "" && !file.type.startsWith("image/")) return NOT_AN_IMAGE;
  try {
    const saved = await platform.photoProcessor.save(file, file.name, readPhotoQuality(platform.preferences));
    return (await thumbnailOf(platform.imageDecoder, saved.file)) ? saved : UNREADABLE_IMAGE;
  } catch (error) {
    logLine(`wizard: photo refused (${error instanceof Error ? error.message : String(error)})`);
    return UNREADABLE_IMAGE;
  }
}

/**
 * Asks where the photos come from, picks up to `free` of them (the gallery hands over several at once),
 * and hands the acceptable ones to `callback`, in the order picked.
 */
export async function getImage(
  target: PickTarget,
  free: number,
  callback: (photos: SavedPhoto[]) => Promise<void>,
): Promise<void> {
  const { navigator, platform } = target;
  const fromFiles = await showPickModeSelector(navigator);
  if (fromFiles === undefined) return;
  // Either source asks for the position next: the grower reads why first.
  await explainPermission(platform, navigator, "location");
  let picked: PickResult[];
  if (fromFiles) {
    // Asked alongside the picker, so a permission question shows while the grower chooses.
    void target.getCurrentPosition();
    picked = await pickFromFiles(platform.filePicker, free);
  } else {
    const result = await pickFromCamera(navigator, platform);
    picked = result ? [result] : [];
  }
  if (picked.length === 0) return;
  const kept = picked.slice(0, free);
  const results = await showProgress(
    navigator,
    async () => {
      const copies: (SavedPhoto | string)[] = [];
      // One at a time: two 12-megapixel decodes at once would not fit a cheap phone's memory.
      for (const { file } of kept) copies.push(await savedCopyOf(file, platform));
      return copies;
    },
    kept.length > 1 ? "Guardando fotos..." : "Guardando foto...",
  );
  const saved = results.filter((result): result is SavedPhoto => typeof result !== "string");
  const refusal = results.find((result): result is string => typeof result === "string");
  if (refusal) void showDangerToast(refusal);
  else if (picked.length > free) void showDangerToast(onlyFirstPhotos(free));
  if (saved.length === 0) return;
  // Only a photo actually taken decides where the place comes from: backing out changes nothing.
  const position = picked[0]?.position ?? null;
  const photoPlace = fromFiles ? (saved.find((photo) => photo.place)?.place ?? null) : null;
  // Where a photo itself says it was taken, that is the plant's place, not where the phone is now: a later
  // gallery photo without a position leaves it.
  const fromPhoto = photoPlace !== null || (fromFiles && target.placeSource() === "photo");
  const ubicacionObtenida = fromFiles && !fromPhoto ? "Teléfono" : "Foto";
  const coordinates = photoPlace ?? position;
  target.setPlace(
    coordinates
      ? { ubicacionObtenida, latitud: coordinates.latitude, longitud: coordinates.longitude }
      : { ubicacionObtenida },
    fromFiles,
  );
  if (photoPlace) target.placeTaken("photo", null);
  else if (position) target.placeTaken("camera", position.accuracy ?? null);
  await callback(saved);
}
