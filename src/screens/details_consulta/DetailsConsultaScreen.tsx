import { useEffect, useState } from "react";
import { useContainers } from "../../cubit/ContainersContext";
import type { Consulta } from "../../models/Consulta";
import { Divider } from "../../widgets/Divider";
import { PlainPage } from "../../widgets/PlainPage";
import { CollapsiblePanel } from "./widgets/CollapsiblePanel";
import { DetailHeader } from "./widgets/DetailHeader";
import { DetailsView } from "./widgets/DetailsView";
import { ResultadoView } from "./widgets/ResultadoView";

/** One consultation as the list held it: header, the expert's result, and the details with photos. */
export function DetailsConsultaScreen({ consulta }: { consulta: Consulta }) {
  const [resultadosOpen, setResultadosOpen] = useState(true);
  const [detallesOpen, setDetallesOpen] = useState(true);
  const { openedResultsCubit } = useContainers();
  // Seen once, a request for more no longer counts on the list's badge.
  useEffect(() => {
    if (consulta.resultado) openedResultsCubit.markOpened(consulta.resultado.id);
  }, [consulta, openedResultsCubit]);
  return (
    <PlainPage title={`Consulta Nº ${consulta.id}`}>
      <DetailHeader consulta={consulta} />
      <Divider />
      <CollapsiblePanel title="Resultados" open={resultadosOpen} onToggle={() => setResultadosOpen((o) => !o)}>
        <ResultadoView consulta={consulta} />
      </CollapsiblePanel>
      <CollapsiblePanel title="Detalles de la consulta" open={detallesOpen} onToggle={() => setDetallesOpen((o) => !o)}>
        <DetailsView consulta={consulta} />
      </CollapsiblePanel>
    </PlainPage>
  );
}
