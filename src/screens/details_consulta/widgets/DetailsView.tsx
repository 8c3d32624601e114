import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useMemo, useState } from "react";
import { useContainers } from "../../../cubit/ContainersContext";
import type { Consulta } from "../../../models/Consulta";
import type { ConsultaWithImages } from "../../../models/ConsultaWithImages";
import { logLine } from "../../../platform/consoleLog";
import type { Staleness } from "../../../services/localCopy/Staleness";
import { CustomFutureBuilder } from "../../../widgets/CustomFutureBuilder";
import { LoadError } from "../../../widgets/LoadError";
import { NotCurrentLine } from "../../../widgets/NotCurrentLine";
import { SimpleGridView } from "../../../widgets/SimpleGridView";
import { ImageBox } from "./ImageBox";

function Loaded({ details, staleness }: { details: ConsultaWithImages; staleness: Staleness | null }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <NotCurrentLine staleness={staleness} />
      <Typography sx={{ textAlign: "justify" }}>
        <b>Descripción: </b>
        {details.consulta.descripcion}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>Imágenes: </Typography>
      <SimpleGridView
        itemCount={details.images.length}
        crossAxisCount={3}
        itemBuilder={(index) => <ImageBox imagen={details.images[index]} />}
      />
    </Box>
  );
}

/** The consultation's description and photos from the backend, or as kept on the phone when it cannot answer. */
export function DetailsView({ consulta }: { consulta: Consulta }) {
  const { consultasCubit, authCubit } = useContainers();
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt is what asks for a new fetch
  const request = useMemo(
    () =>
      consultasCubit.details(consulta, authCubit.state.guestId).then((through) => {
        if (through.kind !== "missing") {
          return { details: through.value, staleness: through.kind === "kept" ? through.staleness : null };
        }
        const error = through.error;
        logLine(`DetailsView: details failed (${error instanceof Error ? error.message : String(error)})`);
        throw error;
      }),
    [consultasCubit, consulta, authCubit, attempt],
  );
  return (
    <CustomFutureBuilder
      request={request}
      onWaiting={() => (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress size={28} aria-label="Cargando detalles" />
        </Box>
      )}
      onError={() => <LoadError message="No se pudo cargar las imagenes" onRetry={() => setAttempt((n) => n + 1)} />}
      onData={({ details, staleness }) => <Loaded details={details} staleness={staleness} />}
    />
  );
}
