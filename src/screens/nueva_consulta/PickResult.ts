import type { DevicePosition } from "../../platform/geolocation";

/** A photo file, with the device position where it is known. */
export interface PickResult {
  file: File;
  position: DevicePosition | null;
}
