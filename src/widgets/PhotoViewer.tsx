import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { Navigator } from "../navigation/Navigator";
import { useNavigator } from "../navigation/NavigatorContext";
import { X } from "../utils/icons";
import { showCustomSimpleDialog } from "./CustomSimpleDialog";
import { LoadError } from "./LoadError";
import { useSharperPhoto } from "./useSharperPhoto";
import { overlayButton, ZoomableImage } from "./ZoomableImage";

/** A choice offered under the photo; it closes the viewer with its result, after the question when there is one. */
export interface PhotoAction<R> {
  label: string;
  icon?: ReactNode;
  result: R;
  confirm?: string;
  danger?: boolean;
}

interface PhotoViewerProps<R> {
  src: string;
  /** A smaller copy already on the phone, shown while `src` loads and kept when it cannot. */
  preview?: string;
  title: string;
  actions: PhotoAction<R>[];
}

/** A web address asked again past the browser's memory of its failure; a photo on the phone is asked as it is. */
const retried = (src: string, attempt: number) =>
  attempt === 0 || !/^https?:/.test(src) ? src : `${src}${src.includes("?") ? "&" : "?"}reintento=${attempt}`;

function PhotoViewer<R>({ src, preview, title, actions }: PhotoViewerProps<R>) {
  const navigator = useNavigator();
  const shown = useSharperPhoto(src, preview);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  const choose = async (action: PhotoAction<R>) => {
    if (action.confirm && (await showCustomSimpleDialog(navigator, action.confirm)) !== true) return;
    navigator.pop(action.result);
  };

  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="photo-viewer-title"
      onKeyDown={(event) => {
        if (event.key === "Escape") navigator.pop();
      }}
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#000000", color: "#FFFFFF" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5, bgcolor: "#000000" }}>
        <Typography id="photo-viewer-title" component="h2" sx={{ flex: 1, pl: 1, fontWeight: 600, color: "#FFFFFF" }}>
          {title}
        </Typography>
        <IconButton autoFocus aria-label="Cerrar" onClick={() => navigator.pop()} sx={overlayButton}>
          <X aria-hidden="true" />
        </IconButton>
      </Box>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {failed ? (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              bgcolor: "background.paper",
              color: "text.primary",
            }}
          >
            <LoadError
              message="No se pudo cargar la foto"
              onRetry={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          </Box>
        ) : (
          <ZoomableImage key={attempt} src={retried(shown, attempt)} alt={title} onError={() => setFailed(true)} />
        )}
      </Box>
      {actions.length > 0 && (
        <Box sx={{ display: "flex", gap: 1, justifyContent: "center", flexWrap: "wrap", p: 1.5, bgcolor: "#000000" }}>
          {actions.map((action) => (
            <Button
              key={action.label}
              variant="outlined"
              startIcon={action.icon}
              onClick={() => void choose(action)}
              sx={{
                color: action.danger ? "#FCA5A5" : "#FFFFFF",
                borderColor: action.danger ? "#FCA5A5" : "rgba(255, 255, 255, 0.7)",
                "&:hover": { borderColor: "#FFFFFF" },
              }}
            >
              {action.label}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows a photo as a page of its own over the whole screen, pinch to zoom; the back action closes it.
 * Completes with the chosen action's result, or nothing when closed.
 */
export function showPhotoViewer<R = never>(
  navigator: Navigator,
  photo: { src: string; preview?: string; title: string; actions?: PhotoAction<R>[] },
): Promise<R | undefined> {
  return navigator.push<R>(
    () => <PhotoViewer src={photo.src} preview={photo.preview} title={photo.title} actions={photo.actions ?? []} />,
    { name: "photo" },
  );
}
