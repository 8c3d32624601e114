import type { Consulta } from "../../models/Consulta";
import { PlainPage } from "../../widgets/PlainPage";

export function DetailsConsultaScreen({ consulta }: { consulta: Consulta }) {
  return <PlainPage title={`Consulta #${consulta.id}`} />;
}
