import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useContainers } from "../../../../cubit/ContainersContext";
import type { Manual } from "../../../../models/Manual";
import { Glyph } from "../../../../utils/glyphs";
import { lineClamp } from "../../../../utils/lineClamp";
import { hideCurrentSnackBar, showSnackBar } from "../../../../utils/snackBar";
import { FixedPicture } from "./FixedPicture";

/** One manual: tapping downloads it, or opens it once it is on the device. */
export function ManualItem({ manual }: { manual: Manual }) {
  const service = useContainers().services.manualService;
  const [downloaded, setDownloaded] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // A ref as well as the state, so a quick second tap never starts a second download.
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let current = true;
    void service.isDownloaded(manual).then((exists) => {
      if (current) setDownloaded(exists);
    });
    return () => {
      current = false;
      shown.current = false;
    };
  }, [service, manual]);

  const tap = () => {
    if (downloaded) {
      void service.openManual(manual);
      return;
    }
    if (running.current) return;
    running.current = true;
    setDownloading(true);
    void service.downloadManual(
      manual,
      () => {
        running.current = false;
        if (!shown.current) return;
        setDownloading(false);
        setDownloaded(true);
      },
      () => {
        running.current = false;
        if (!shown.current) return;
        setDownloading(false);
        hideCurrentSnackBar();
        showSnackBar("No se pudo descargar el documento, reintente");
      },
    );
  };

  return (
    <ButtonBase
      onClick={tap}
      aria-busy={downloading}
      sx={{
        display: "flex",
        width: "100%",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 1.5,
        px: 2,
        py: 1,
        textAlign: "left",
        "&:hover": { bgcolor: "action.hover" },
        "&.Mui-focusVisible": { bgcolor: "action.focus", outline: "2px solid", outlineColor: "primary.main" },
      }}
    >
      <FixedPicture path={manual.imagen} width={100} height={100} />
      <Box sx={{ flex: 1, minWidth: 0, maxWidth: "56vw", display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.25, ...lineClamp(2) }}>
          {manual.titulo}
        </Typography>
        <Typography sx={{ fontSize: 14, color: "text.secondary", ...lineClamp(3) }}>{manual.descripcion}</Typography>
      </Box>
      <Box
        sx={{
          width: 32,
          display: "flex",
          justifyContent: "center",
          color: downloaded ? "primary.main" : "text.secondary",
        }}
      >
        {downloading ? (
          <CircularProgress size={22} aria-label="Descargando" />
        ) : (
          <Glyph codePoint={downloaded ? 59696 : 59737} label={downloaded ? "Descargado" : "Descargar"} size={26} />
        )}
      </Box>
    </ButtonBase>
  );
}
