import type { Consulta } from "../../models/Consulta";
import type { Navigator } from "../../navigation/Navigator";
import { readPhotoQuality } from "../../utils/photoQuality";
import { showDangerToast } from "../../utils/toasts";
import type { PickResult } from "./PickResult";
import { thumbnailOf } from "./thumbnails";
import { CameraScreen } from "./widgets/CameraScreen";
import { showPickModeSelector } from "./widgets/PickModeSelector";
import { showProgress } from "./widgets/showProgress";
import { type WizardFacilities, wizardFacilities } from "./wizardFacilities";
import { NOT_AN_IMAGE, UNREADABLE_IMAGE } from "./wizardRules";

/** What a pick changes in the wizard besides the slot. */
export interface PickTarget {
  navigator: Navigator;
  consulta: Consulta;
  setLocationFlag(value: boolean): void;
  /** Fills the coordinates from the phone; never rejects. */
  getCurrentPosition(): Promise<void>;
}

/** A photo from the device's picture files; never with a position. */
export async function pickFromFiles(facilities = wizardFacilities()): Promise<PickResult | null> {
  const file = await facilities.filePicker.pickImage();
  return file ? { file, position: null } : null;
}

/** A photo from the app's camera page, with the position it found. */
export async function pickFromCamera(
  navigator: Navigator,
  facilities = wizardFacilities(),
): Promise<PickResult | null> {
  const result = await navigator.push<PickResult>(
    () => <CameraScreen camera={facilities.camera} geolocation={facilities.geolocation} />,
    { name: "/camera" },
  );
  return result ?? null;
}

/**
 * The copy of a photo that is kept, shown and sent: scaled to the grower's quality setting, turned
 * upright and re-encoded without metadata, off the page's thread. A string says why it was refused.
 */
async function savedCopyOf(file: File, facilities: WizardFacilities): Promise<File | string> {
  if (file.type !== "" && !file.type.startsWith("image/")) return NOT_AN_IMAGE;
  try {
    const saved = await facilities.photoProcessor.save(file, file.name, readPhotoQuality(facilities.preferences));
    return (await thumbnailOf(saved)) ? saved : UNREADABLE_IMAGE;
  } catch (error) {
    console.log(`wizard: photo refused (${error instanceof Error ? error.message : String(error)})`);
    return UNREADABLE_IMAGE;
  }
}

/** Asks where the photo comes from, picks it, and hands an acceptable one to `callback`. */
export async function getImage(target: PickTarget, callback: (file: File) => void): Promise<void> {
  const { navigator, consulta } = target;
  const facilities = wizardFacilities();
  const fromFiles = await showPickModeSelector(navigator);
  if (fromFiles === undefined) return;
  let result: PickResult | null;
  if (fromFiles) {
    // Asked alongside the picker, so a permission question shows while the grower chooses.
    void target.getCurrentPosition();
    result = await pickFromFiles(facilities);
  } else {
    result = await pickFromCamera(navigator, facilities);
  }
  if (!result) return;
  const picked = result.file;
  const saved = await showProgress(navigator, () => savedCopyOf(picked, facilities), "Guardando foto...");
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
  callback(saved);
}
