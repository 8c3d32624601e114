import Box from "@mui/material/Box";
import { useState } from "react";
import { usePlatform } from "../../../../platform/PlatformContext";
import { getBaseUrl } from "../../../../services/api";

/** The picture's address on the backend; anything but a web address gives none. */
function pictureUrl(path: string, baseUrl: string): string | null {
  try {
    const url = new URL(path, `${baseUrl}/`);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** A backend picture loaded lazily in a box of fixed size, so rows never jump; a failed load keeps the box. */
export function FixedPicture({ path, width, height }: { path: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const src = pictureUrl(path, getBaseUrl(usePlatform().location.origin()));
  return (
    <Box sx={{ width, height, flexShrink: 0, bgcolor: "action.hover", borderRadius: 1, overflow: "hidden" }}>
      {src && !failed && (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          width={width}
          height={height}
          onError={() => setFailed(true)}
          sx={{ display: "block", width, height, objectFit: "fill" }}
        />
      )}
    </Box>
  );
}
