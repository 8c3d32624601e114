import type { Consulta } from "../../models/Consulta";
import type { Navigator } from "../../navigation/Navigator";
import type { FilePicker } from "../../platform/filePicker";
import type { Platform } from "../../platform/Platform";
import { readPhotoQuality } from "../../utils/photoQuality";
import { showDangerToast } from "../../utils/toasts";
import { explainPermission } from "./explainPermission";
import type { PickResult } from "./PickResult";
import { thumbnailOf } from "./thumbnails";
import { CameraScreen } from "./widgets/CameraScreen";
import { showPickModeSelector } from "./widgets/PickModeSelector";
import { showProgress } from "./widgets/showProgress";
import { NOT_AN_IMAGE, UNREADABLE_IMAGE } from "./wizardRules";

/** What a pick changes in the wizard besides the slot. */
export interface PickTarget {
  navigator: Navigator;
  platform: Platform;
  consulta: Consulta;
  setLocationFlag(value: boolean): void;
  /** Fills the coordinates from the phone; never rejects. */
  getCurrentPosition(): Promise<void>;
}

/** A photo from the device's picture files; never with a position. */
async function pickFromFiles(filePicker: FilePicker): Promise<PickResult | null> {
  const file = await filePicker.pickImage();
  return file ? { file, position: null } : null;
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
async function savedCopyOf(file: File, platform: Platform): Promise<File | string> {
  if (file.type !== "" && !file.type.startsWith("image/")) return NOT_AN_IMAGE;
  try {
    const saved = await platform.photoProcessor.save(file, file.name, readPhotoQuality(platform.preferences));
    return (await thumbnailOf(platform.imageDecoder, saved)) ? saved : UNREADABLE_IMAGE;
  } catch (error) {
    console.log(`wizard: photo refused (${error instanceof Error ? error.message : String(error)})`);
    return UNREADABLE_IMAGE;
  }
}

/** Asks where the photo comes from, picks it, and hands an acceptable one to `callback`. */
export async function getImage(target: PickTarget, callback: (file: File) => Promise<void>): Promise<void> {
  const { navigator, platform, consulta } = target;
  const fromFiles = await showPickModeSelector(navigator);
  if (fromFiles === undefined) return;
  // Either source asks for the position next: the grower reads why first.
  await explainPermission(platform, navigator, "location");
  let result: PickResult | null;
  if (fromFiles) {
    // Asked alongside the picker, so a permission question shows while the grower chooses.
    void target.getCurrentPosition();
    result = await pickFromFiles(platform.filePicker);
  } else {
    result = await pickFromCamera(navigator, platform);
  }
  if (!result) return;
  const picked = result.file;
  const saved = await showProgress(navigator, () => savedCopyOf(picked, platform), "Guardando foto...");
  if (typeof saved === "string") {
    void showDangerToast(saved);
    return;
  }
  // Only a photo actually taken decides where the place comes from: backing out changes nothing.
  consulta.ubicacionObtenida = fromFiles ? "Teléfono" : "Foto";
  target.setLocationFlag(fromFiles);
  if (result.position) {
    consulta.latitud = result.position.latitude;
    consulta.longitud = result.position.longitude;
  }
  console.log(`${consulta.latitud} ${consulta.longitud}`);
  await callback(saved);
}
