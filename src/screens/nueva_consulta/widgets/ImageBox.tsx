import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { ImagePlus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useContainers } from "../../../cubit/ContainersContext";
import type { TipoImagen } from "../../../models/ImagenConsulta";
import { useNavigator } from "../../../navigation/NavigatorContext";
import { usePlatform } from "../../../platform/PlatformContext";
import { thumbnailOf } from "../thumbnails";
import { useObjectUrl } from "../useObjectUrl";
import { showInstructionDialog } from "./InstructionDialog";

function useThumbnail(file: File | null): Blob | null {
  const [thumbnail, setThumbnail] = useState<Blob | null>(null);
  const { imageDecoder } = usePlatform();
  useEffect(() => {
    setThumbnail(null);
    if (!file) return;
    let current = true;
    thumbnailOf(imageDecoder, file).then((made) => current && setThumbnail(made));
    return () => {
      current = false;
    };
  }, [file, imageDecoder]);
  return thumbnail;
}

/** A portrait tile for one photo slot: empty, the first press on a kind explains it once per device; filled, a press shows the photo. */
export function ImageBox({
  type,
  file,
  label,
  onPress,
  onView,
}: {
  type: TipoImagen;
  file: File | null;
  label: string;
  onPress: () => void;
  onView: () => void;
}) {
  const navigator = useNavigator();
  const { flagsCubit } = useContainers();
  const url = useObjectUrl(useThumbnail(file));

  const explaining = useRef(false);
  const press = async () => {
    if (file) {
      onView();
      return;
    }
    if (!flagsCubit.seenInstructions.includes(type)) {
      // A quick second tap must not open the explanation twice.
      if (explaining.current) return;
      explaining.current = true;
      const accepted = (await showInstructionDialog(navigator, type)) === true;
      explaining.current = false;
      if (!accepted) return;
      flagsCubit.seenInstructions = [...flagsCubit.seenInstructions, type];
    }
    onPress();
  };

  return (
    <ButtonBase
      onClick={press}
      aria-label={label}
      focusRipple
      sx={{
        width: "42%",
        maxWidth: 180,
        aspectRatio: "3 / 4",
        borderRadius: 2,
        overflow: "hidden",
        border: 1,
        borderColor: "divider",
        bgcolor: "action.hover",
        color: "text.secondary",
        "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "primary.main", outlineOffset: 2 },
      }}
    >
      {url ? (
        <img src={url} alt="" decoding="async" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
      ) : file ? (
        <CircularProgress size={28} aria-hidden />
      ) : (
        <ImagePlus size={40} aria-hidden />
      )}
    </ButtonBase>
  );
}
