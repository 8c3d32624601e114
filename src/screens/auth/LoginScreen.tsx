import { PlainPage } from "../../widgets/PlainPage";

export function LoginScreen() {
  return <PlainPage title="Iniciar sesión" />;
}
