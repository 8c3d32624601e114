import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useState } from "react";
import { useContainers } from "../../../cubit/ContainersContext";
import type { ImagenConsulta } from "../../../models/ImagenConsulta";
import { useNavigator } from "../../../navigation/NavigatorContext";
import { showPhotoViewer } from "../../../widgets/PhotoViewer";

const WIDTH = 98;
const HEIGHT = 136;
// Dark enough that the white kind stays readable over a white photo.
export const KIND_LABEL = { background: "rgba(0, 0, 0, 0.55)", text: "#FFFFFF" };

/** The photo as a local address, kept on the phone once shown; null while loading or when it cannot be had. */
function usePhoto(path: string | null): string | null {
  const { consultasCubit, authCubit } = useContainers();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let current = true;
    let made: string | null = null;
    void consultasCubit.photo(path, authCubit.state.guestId).then((blob) => {
      if (!current || !blob) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [consultasCubit, authCubit, path]);
  return url;
}

/**
 * One photo in a fixed box with its kind on a dark strip; a tap shows it over the whole screen, the copy
 * on the phone first when there is one. A photo that cannot be had leaves the box and the label, and the
 * viewer offers to load it again.
 */
export function ImageBox({ imagen }: { imagen: ImagenConsulta }) {
  const navigator = useNavigator();
  const [failed, setFailed] = useState(false);
  const src = usePhoto(imagen.imagen);
  const { backendAddress } = useContainers().services;
  const path = imagen.imagen;
  const open = () => {
    const full = path ? backendAddress(path) : null;
    if (!full) return;
    // The kept copy is small: it shows at once, and the backend's full photo takes its place when it comes.
    const preview = src && !failed ? src : undefined;
    void showPhotoViewer(navigator, { src: full, preview, title: `Foto ${imagen.tipoImagen}` });
  };
  return (
    <ButtonBase
      onClick={open}
      disabled={!path}
      aria-label={`Ver foto ${imagen.tipoImagen}`}
      sx={{
        position: "relative",
        width: WIDTH,
        height: HEIGHT,
        borderRadius: 1,
        overflow: "hidden",
        bgcolor: "action.hover",
      }}
    >
      {src && !failed && (
        <Box
          component="img"
          src={src}
          alt={`Foto ${imagen.tipoImagen}`}
          decoding="async"
          width={WIDTH}
          height={HEIGHT}
          onError={() => setFailed(true)}
          sx={{ display: "block", width: WIDTH, height: HEIGHT, objectFit: "cover" }}
        />
      )}
      <Box
        aria-hidden="true"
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
    </ButtonBase>
  );
}
