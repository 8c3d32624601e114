import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useMemo, useState } from "react";
import { useContainers } from "../../../cubit/ContainersContext";
import type { Consulta } from "../../../models/Consulta";
import type { ConsultaWithImages } from "../../../models/ConsultaWithImages";
import { CustomFutureBuilder } from "../../../widgets/CustomFutureBuilder";
import { LoadError } from "../../../widgets/LoadError";
import { SimpleGridView } from "../../../widgets/SimpleGridView";
import { ImageBox } from "./ImageBox";

function Loaded({ details }: { details: ConsultaWithImages }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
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

/** The consultation's description and photos, fetched anew from the backend. */
export function DetailsView({ consulta }: { consulta: Consulta }) {
  const { services, authCubit } = useContainers();
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt is what asks for a new fetch
  const request = useMemo(
    () =>
      services.consultasService.getConsulta(consulta.id, authCubit.state.guestId).catch((error: unknown) => {
        console.log(`DetailsView: details failed (${error instanceof Error ? error.message : String(error)})`);
        throw error;
      }),
    [services, consulta.id, authCubit, attempt],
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
      onData={(details) => <Loaded details={details} />}
    />
  );
}
