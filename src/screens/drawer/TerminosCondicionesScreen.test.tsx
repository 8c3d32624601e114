import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { TermCondition } from "../../models/TermCondition";
import { renderScreen } from "../../test/screenHarness";
import { TerminosCondicionesScreen } from "./TerminosCondicionesScreen";

describe("TerminosCondicionesScreen", () => {
  const pending = () => new Promise<TermCondition>(() => undefined);

  it("shows a spinner while the terms are on their way", () => {
    renderScreen(() => <TerminosCondicionesScreen />, { before: (h) => h.termsLoad.mockImplementation(pending) });
    expect(screen.getByLabelText("Cargando")).toBeInTheDocument();
  });

  it.each([
    {
      name: "the terms",
      outcome: () => Promise.resolve(new TermCondition("Uso responsable del servicio.", "x")),
      text: "Uso responsable del servicio.",
    },
    {
      name: "a failure",
      outcome: () => Promise.reject(new Error("Network Error")),
      text: "No se pudo cargar los términos y condiciones",
    },
  ])("shows $name", async ({ outcome, text }) => {
    const { termsLoad } = renderScreen(() => <TerminosCondicionesScreen />, {
      before: (h) => h.termsLoad.mockImplementation(outcome),
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(termsLoad).toHaveBeenCalledTimes(1);
  });

  it("its back control hands false to whoever opened it", async () => {
    const h = renderScreen(() => <div>debajo</div>, { before: (x) => x.termsLoad.mockImplementation(pending) });
    let result: boolean | undefined | "pending" = "pending";
    void h.navigator.pushNamed("/terminos").then((r) => {
      result = r;
    });
    await userEvent.setup().click(await screen.findByRole("button", { name: "Volver" }));
    await vi.waitFor(() => expect(result).toBe(false));
  });
});
