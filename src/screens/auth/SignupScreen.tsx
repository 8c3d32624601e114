import { PlainPage } from "../../widgets/PlainPage";

export function SignupScreen() {
  return <PlainPage title="Registrarse" />;
}
