import type { DevicePosition, Geolocation } from "../../platform/geolocation";

/** Whether the position may be asked for: service on, and permission given (asking once if needed). */
export async function locationAllowed(geolocation: Geolocation): Promise<boolean> {
  if (!(await geolocation.isLocationServiceEnabled())) return false;
  let permission = await geolocation.checkPermission();
  if (permission === "denied") permission = await geolocation.requestPermission();
  return permission === "whileInUse" || permission === "always";
}

/** The device position, or null when the service is off or the permission refused; request failures reject. */
export async function determinePosition(geolocation: Geolocation): Promise<DevicePosition | null> {
  if (!(await locationAllowed(geolocation))) return null;
  return geolocation.getCurrentPosition();
}
