import { useEffect, useState } from "react";

/**
 * The address to show: the small copy at once, then `full` once the browser has it whole. While `full`
 * cannot be had (no connection, a fault), the small copy stays and nothing is reported.
 */
export function useSharperPhoto(full: string, preview: string | undefined): string {
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (!preview) return;
    let current = true;
    const image = new Image();
    image.onload = () => {
      if (current) setLoaded(full);
    };
    image.src = full;
    return () => {
      current = false;
      image.onload = null;
    };
  }, [full, preview]);
  return !preview || loaded === full ? full : preview;
}
