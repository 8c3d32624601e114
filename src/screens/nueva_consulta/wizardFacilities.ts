import { type Camera, webCamera } from "../../platform/camera";
import { type Connectivity, webConnectivity } from "../../platform/connectivity";
import { type FilePicker, webFilePicker } from "../../platform/filePicker";
import { type Geolocation, webGeolocation } from "../../platform/geolocation";
import { type ImageDecoder, webImageDecoder } from "../../platform/imageDecoder";
import { type PhotoProcessor, webPhotoProcessor } from "../../platform/photoProcessor";
import { type Preferences, webPreferences } from "../../platform/preferences";
import { type DraftStore, idbDraftStore } from "./drafts/DraftStore";

/** The device facilities the wizard and its camera page use. */
export interface WizardFacilities {
  preferences: Preferences;
  connectivity: Connectivity;
  geolocation: Geolocation;
  camera: Camera;
  filePicker: FilePicker;
  imageDecoder: ImageDecoder;
  photoProcessor: PhotoProcessor;
  drafts: DraftStore;
}

let current: WizardFacilities | null = null;

/** The facilities in use: the browser's unless a test swapped them. */
export function wizardFacilities(): WizardFacilities {
  current ??= {
    preferences: webPreferences(),
    connectivity: webConnectivity,
    geolocation: webGeolocation,
    camera: webCamera,
    filePicker: webFilePicker,
    imageDecoder: webImageDecoder,
    photoProcessor: webPhotoProcessor(),
    drafts: idbDraftStore(),
  };
  return current;
}

/** Swaps the facilities (tests use in-memory ones); null goes back to the browser's. */
export function setWizardFacilities(next: WizardFacilities | null): void {
  current = next;
}
