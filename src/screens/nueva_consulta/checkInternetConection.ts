import type { Connectivity } from "../../platform/connectivity";

/**
 * Whether there is a link worth asking the backend over. Most browsers do not tell the link's kind
 * (they answer "other"), so anything but "none" counts.
 */
export async function checkInternetConection(connectivity: Connectivity): Promise<boolean> {
  try {
    return (await connectivity.check()) !== "none";
  } catch {
    return false;
  }
}
