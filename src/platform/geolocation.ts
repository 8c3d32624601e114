/** Where the permission to read the position stands; "denied" may still be asked, "deniedForever" may not. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** A device position in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** The device's position service. */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The best position the service offers; fails when it cannot give one in time. */
  getCurrentPosition(): Promise<DevicePosition>;
}

// A cold GPS fix in the field can take long; past this the grower is better off typing the place.
const POSITION_TIMEOUT_MS = 30_000;
// A fix from the last minute places the same plant; reusing it spares the battery and the wait.
const MAX_FIX_AGE_MS = 60_000;

const PERMISSION_DENIED = 1;

function readPosition(options: PositionOptions): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      reject,
      options,
    );
  });
}

async function queryPermission(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: "geolocation" })).state;
  } catch {
    // Older Safari has no Permissions API for geolocation; asking is then the only way to know.
    return null;
  }
}

const fromPermissionState = (state: PermissionState | null): LocationPermission =>
  state === "granted" ? "whileInUse" : state === "denied" ? "deniedForever" : "denied";

/** Permissions API + navigator.geolocation. A browser never asks again once refused, hence "deniedForever". */
export const webGeolocation = {
  async isLocationServiceEnabled() {
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  },
  async checkPermission() {
    return fromPermissionState(await queryPermission());
  },
  async requestPermission() {
    // Browsers ask the user only when a position is requested.
    try {
      await readPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: MAX_FIX_AGE_MS });
      return "whileInUse";
    } catch (error) {
      const state = await queryPermission();
      if (state) return fromPermissionState(state);
      return (error as GeolocationPositionError).code === PERMISSION_DENIED ? "denied" : "whileInUse";
    }
  },
  getCurrentPosition() {
    return readPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: MAX_FIX_AGE_MS });
  },
} satisfies Geolocation;

export interface MemoryGeolocationOptions {
  serviceEnabled?: boolean;
  permission?: LocationPermission;
  /** What the user answers when asked. */
  answer?: LocationPermission;
  /** The position given, or the failure of the position request. */
  position?: DevicePosition | Error;
}

/** An in-memory position service that records what was asked of it. */
export function memoryGeolocation(options: MemoryGeolocationOptions = {}) {
  const calls: string[] = [];
  let permission = options.permission ?? "whileInUse";
  const geolocation = {
    calls,
    async isLocationServiceEnabled() {
      calls.push("service");
      return options.serviceEnabled ?? true;
    },
    async checkPermission() {
      calls.push("check");
      return permission;
    },
    async requestPermission() {
      calls.push("request");
      permission = options.answer ?? permission;
      return permission;
    },
    async getCurrentPosition() {
      calls.push("position");
      const position = options.position ?? { latitude: -2.19, longitude: -79.88 };
      if (position instanceof Error) throw position;
      return position;
    },
  } satisfies Geolocation & { calls: string[] };
  return geolocation;
}
