export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "other" | "none";

/** Whether the device believes it has a network link. */
export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  /** Calls `listener` each time the link comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
}

export const webConnectivity: Connectivity = {
  async check() {
    if (!navigator.onLine) return "none";
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === "wifi") return "wifi";
    if (type === "cellular") return "mobile";
    if (type === "ethernet") return "ethernet";
    if (type === "none") return "none";
    return "other";
  },
  onOnline(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};

/** A link that stays as given, for tests. */
export function memoryConnectivity(result: ConnectivityResult = "wifi"): Connectivity {
  return {
    check: async () => result,
    onOnline: () => () => undefined,
  };
}
