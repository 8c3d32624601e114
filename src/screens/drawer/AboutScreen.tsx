import { PlainPage } from "../../widgets/PlainPage";

export function AboutScreen() {
  return <PlainPage title="Acerca de la aplicación" />;
}
