import { PlainPage } from "../../widgets/PlainPage";

export function MainScreen() {
  return (
    <div data-testid="main-screen" style={{ height: "100%" }}>
      <PlainPage title="Inicio" />
    </div>
  );
}
