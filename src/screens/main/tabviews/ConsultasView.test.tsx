import { act, fireEvent, screen, within } from "@testing-library/react";
import { AuthState } from "../../../cubit/AuthState";
import { aConsulta, fakeContainers, renderPage } from "../../../test/screenTestHarness";
import { RequestState } from "../../../utils/requestState";
import { MainSearchContext } from "../MainSearchContext";
import { ConsultasView } from "./ConsultasView";

const three = [
  aConsulta({ id: 12, estado: "PROCESADO", fecha: new Date(2024, 10, 23, 9, 0) }),
  aConsulta({ id: 9, estado: "EN_PROCESO", fecha: new Date(2024, 4, 1, 9, 0) }),
  aConsulta({ id: 4, estado: "POR_ENVIAR", fecha: new Date(2023, 0, 5, 9, 0) }),
];

const rowTexts = () => screen.queryAllByRole("button", { name: /Detalles/ }).map((row) => row.textContent);

function renderList(consultas = three, query = "", options: Parameters<typeof fakeContainers>[0] = {}) {
  const containers = fakeContainers({ consultas: RequestState.loaded(consultas), ...options });
  return renderPage(
    () => (
      <MainSearchContext.Provider value={query}>
        <ConsultasView />
      </MainSearchContext.Provider>
    ),
    containers,
  );
}

describe("ConsultasView", () => {
  it("shows one header above the rows, with dates day first and the state labels", () => {
    renderList();
    expect(screen.getAllByText("Nº")).toHaveLength(1);
    expect(rowTexts()).toEqual(["1223/11/2024ProcesadoDetalles", "91/5/2024En procesoDetalles", "45/1/2023--Detalles"]);
  });

  it("opens the tapped consultation's details", () => {
    const { navigator } = renderList();
    fireEvent.click(screen.getByRole("button", { name: /^9/ }));
    expect(navigator.stack.at(-1)?.name).toBe("/details_consulta");
  });

  it("shows the invitation and no header for an empty list, even while searching, still refreshable", async () => {
    const { containers } = renderList([], "12");
    expect(screen.queryByText("Nº")).not.toBeInTheDocument();
    expect(screen.getByText("No ha realizado consultas")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Nueva consulta" })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Actualizar lista" })));
    expect(containers.consultasCubit.refresh).toHaveBeenCalledWith("g".repeat(64));
  });

  it.each([
    { name: "by number", query: "12", rows: ["1223/11/2024ProcesadoDetalles"] },
    { name: "by state label, ignoring case and accents", query: "en PROCESÓ", rows: ["91/5/2024En procesoDetalles"] },
    { name: "by date as shown", query: "1/5/2024", rows: ["91/5/2024En procesoDetalles"] },
    { name: "by the unknown-state label", query: "--", rows: ["45/1/2023--Detalles"] },
  ])("filters the rows $name", ({ query, rows }) => {
    renderList(three, query);
    expect(rowTexts()).toEqual(rows);
  });

  it("says so when the search matches nothing, without inviting to a first consultation", () => {
    renderList(three, "sigatoka");
    expect(screen.getByText("Ninguna consulta coincide con «sigatoka»")).toBeInTheDocument();
    expect(screen.queryByText("No ha realizado consultas")).not.toBeInTheDocument();
  });
});

describe("ConsultasView without a connection", () => {
  const twoHoursAgo = () => Date.now() - 2 * 3_600_000 - 60_000;

  it("keeps the rows under one quiet line saying how old they are", () => {
    const { containers } = renderList();
    act(() => void containers.consultasCubit.staleness.emit({ reason: "offline", savedAt: twoHoursAgo() }));
    expect(screen.getByTestId("not-current")).toHaveTextContent("Sin conexión · datos de hace 2 h");
    expect(rowTexts()).toHaveLength(3);
    act(() => void containers.consultasCubit.staleness.emit(null));
    expect(screen.queryByTestId("not-current")).not.toBeInTheDocument();
  });

  it("never says there are no consultations when the backend did not answer", () => {
    const { containers } = renderList([]);
    act(() => void containers.consultasCubit.staleness.emit({ reason: "offline", savedAt: null }));
    expect(screen.queryByText("No ha realizado consultas")).not.toBeInTheDocument();
    expect(screen.getByText("Sus consultas se mostrarán aquí cuando vuelva la conexión.")).toBeInTheDocument();
    expect(screen.getByTestId("not-current")).toHaveTextContent("Sin conexión · sin datos guardados en el teléfono");
  });
});

describe("ConsultasView first load", () => {
  it("starts one load with the guest identity and shows the spinner until the list arrives", () => {
    const containers = fakeContainers();
    const { unmount } = renderPage(() => <ConsultasView />, containers);
    expect(containers.consultasCubit.loadAllData).toHaveBeenCalledWith("g".repeat(64));
    act(() => void containers.consultasCubit.emit(RequestState.loading()));
    unmount();
    renderPage(() => <ConsultasView />, containers);
    expect(screen.getByLabelText("Cargando")).toBeInTheDocument();
    expect(containers.consultasCubit.loadAllData).toHaveBeenCalledTimes(1);
    act(() => void containers.consultasCubit.emit(RequestState.loaded([aConsulta({ id: 3 })])));
    expect(within(screen.getByRole("list")).getByText("3")).toBeInTheDocument();
  });

  it("waits for the guest identity before the first load", () => {
    const containers = fakeContainers({ guestId: "" });
    renderPage(() => <ConsultasView />, containers);
    expect(containers.consultasCubit.loadAllData).not.toHaveBeenCalled();
    act(() => void containers.authCubit.emit(new AuthState(false, "h".repeat(64))));
    expect(containers.consultasCubit.loadAllData).toHaveBeenCalledWith("h".repeat(64));
  });
});
