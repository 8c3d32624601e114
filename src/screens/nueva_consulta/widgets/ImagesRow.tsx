import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { TipoImagen } from "../../../models/ImagenConsulta";
import type { PhotoIssue } from "../../../platform/photoCheck";
import { ImageBox } from "./ImageBox";

/** One photo kind: its count label and a tile per slot. */
export function ImagesRow({
  files,
  count,
  type,
  issues,
  onPick,
  onView,
  onKeep,
}: {
  files: (File | null)[];
  count: number;
  type: TipoImagen;
  issues: ReadonlyMap<File, PhotoIssue>;
  onPick: (index: number) => void;
  onView: (index: number) => void;
  onKeep: (file: File) => void;
}) {
  const filled = files.filter((file) => file !== null).length;
  return (
    <Box component="section" aria-label={`Fotos ${type}`} sx={{ py: 1.5 }}>
      <Typography
        component="span"
        data-filled={filled > 0}
        sx={{
          display: "inline-block",
          px: 1.5,
          py: 0.5,
          mb: 1.5,
          borderRadius: 1,
          fontWeight: 700,
          fontSize: 14,
          color: filled > 0 ? "primary.contrastText" : "text.primary",
          bgcolor: filled > 0 ? "primary.main" : "action.selected",
        }}
      >
        {`${type} ${filled}/${count}`}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "flex-start" }}>
        {files.slice(0, count).map((file, index) => (
          <ImageBox
            // biome-ignore lint/suspicious/noArrayIndexKey: slots are fixed positions, never reordered.
            key={index}
            type={type}
            file={file}
            label={`${file ? "Ver" : "Agregar"} foto ${type} ${index + 1}`}
            issue={file ? (issues.get(file) ?? null) : null}
            onPress={() => onPick(index)}
            onView={() => onView(index)}
            onKeep={() => file && onKeep(file)}
          />
        ))}
      </Box>
    </Box>
  );
}
