import { PlainPage } from "../../widgets/PlainPage";

export function TerminosCondicionesScreen() {
  return <PlainPage title="Términos y condiciones" />;
}
