import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { useContainers } from "../../../cubit/ContainersContext";
import type { TipoImagen } from "../../../models/ImagenConsulta";
import { useNavigator } from "../../../navigation/NavigatorContext";
import { usePlatform } from "../../../platform/PlatformContext";
import type { PhotoIssue } from "../../../platform/photoCheck";
import { ImagePlus, TriangleAlert } from "../../../utils/icons";
import { thumbnailOf } from "../thumbnails";
import { useObjectUrl } from "../useObjectUrl";
import { showInstructionDialog } from "./InstructionDialog";
import { PhotoIssueNote } from "./PhotoIssueNote";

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

/**
 * A portrait tile for one photo slot: empty, the first press on a kind explains it once per device; filled,
 * a press shows the photo. A photo the check flagged says why beneath it, with the grower's two choices.
 */
export function ImageBox({
  type,
  file,
  label,
  issue = null,
  onPress,
  onView,
  onKeep,
}: {
  type: TipoImagen;
  file: File | null;
  label: string;
  issue?: PhotoIssue | null;
  onPress: () => void;
  onView: () => void;
  onKeep?: () => void;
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

  const flagged = file !== null && issue !== null;
  return (
    <Box sx={{ width: "42%", maxWidth: 180, display: "flex", flexDirection: "column", gap: 1 }}>
      <ButtonBase
        onClick={press}
        aria-label={label}
        focusRipple
        sx={{
          position: "relative",
          width: "100%",
          aspectRatio: "3 / 4",
          borderRadius: 2,
          overflow: "hidden",
          border: flagged ? 2 : 1,
          borderColor: flagged ? "warning.main" : "divider",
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
        {flagged && (
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              top: 6,
              right: 6,
              display: "flex",
              p: 0.5,
              borderRadius: "50%",
              bgcolor: "warning.main",
              color: "warning.contrastText",
            }}
          >
            <TriangleAlert size={18} />
          </Box>
        )}
      </ButtonBase>
      {flagged && <PhotoIssueNote issue={issue} onKeep={() => onKeep?.()} onRetake={onPress} />}
    </Box>
  );
}
