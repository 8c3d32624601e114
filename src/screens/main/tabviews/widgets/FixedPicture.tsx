import Box from "@mui/material/Box";
import { useState } from "react";
import { useContainers } from "../../../../cubit/ContainersContext";

/** A backend picture loaded lazily in a box of fixed size, so rows never jump; a failed load keeps the box. */
export function FixedPicture({ path, width, height }: { path: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const src = useContainers().services.backendAddress(path);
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
