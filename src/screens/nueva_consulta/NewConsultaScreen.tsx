import { PlainPage } from "../../widgets/PlainPage";

export function NewConsultaScreen() {
  return <PlainPage title="Nueva consulta" />;
}
