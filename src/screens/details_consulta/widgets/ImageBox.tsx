import Box from "@mui/material/Box";
import { useState } from "react";
import type { ImagenConsulta } from "../../../models/ImagenConsulta";
import { usePlatform } from "../../../platform/PlatformContext";
import { getBaseUrl } from "../../../services/api";

const WIDTH = 98;
const HEIGHT = 136;
// Dark enough that the white kind stays readable over a white photo.
export const KIND_LABEL = { background: "rgba(0, 0, 0, 0.55)", text: "#FFFFFF" };

const imageUrl = (baseUrl: string, path: string) => `${baseUrl}${path.startsWith("/") ? "" : "/"}${path}`;

/** One photo in a fixed box with its kind on a dark strip; a photo that fails to load leaves the box and the label. */
export function ImageBox({ imagen }: { imagen: ImagenConsulta }) {
  const [failed, setFailed] = useState(false);
  const baseUrl = getBaseUrl(usePlatform().location.origin());
  const path = imagen.imagen;
  return (
    <Box
      sx={{
        position: "relative",
        width: WIDTH,
        height: HEIGHT,
        borderRadius: 1,
        overflow: "hidden",
        bgcolor: "action.hover",
      }}
    >
      {path && !failed && (
        <Box
          component="img"
          src={imageUrl(baseUrl, path)}
          alt={`Foto ${imagen.tipoImagen}`}
          loading="lazy"
          decoding="async"
          width={WIDTH}
          height={HEIGHT}
          onError={() => setFailed(true)}
          sx={{ display: "block", width: WIDTH, height: HEIGHT, objectFit: "cover" }}
        />
      )}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          py: 0.5,
          bgcolor: KIND_LABEL.background,
          color: KIND_LABEL.text,
          fontSize: 12,
          fontWeight: 500,
          textAlign: "center",
        }}
      >
        {imagen.tipoImagen}
      </Box>
    </Box>
  );
}
