import { PlainPage } from "../../../widgets/PlainPage";

export function ConsultasView() {
  return <PlainPage title="Consultas" />;
}
