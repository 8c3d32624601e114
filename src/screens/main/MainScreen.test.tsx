import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { NotiType, PushNotification } from "../../models/PushNotification";
import { aConsulta, aResultado, type FakeContainers, fakeContainers, renderPage } from "../../test/screenTestHarness";
import { RequestState } from "../../utils/requestState";
import { MainScreen } from "./MainScreen";

vi.mock("./tabviews/ManualView", () => ({ ManualView: () => <p>lista de manuales</p> }));
vi.mock("./tabviews/NotificationsView", () => ({ NotificationsView: () => <p>lista de avisos</p> }));

const title = () => screen.getByRole("heading", { level: 1 }).textContent;
// The feed's own item spells its label differently from the tab title; the first letters are common.
const tabButton = (name: string) =>
  within(screen.getByRole("navigation", { name: "Secciones" })).getByRole("button", {
    name: new RegExp(`^${name.slice(0, 7)}`),
  });
const deliver = (data: Record<string, unknown>, notiType = NotiType.message, text = "Aviso") =>
  act(() => push.notifications.publish(new PushNotification(text, `${text} cuerpo`, data, notiType)));

/** The push service of the main screen rendered last. */
let push: FakeContainers["services"]["pushNotificationService"];

function renderMain() {
  const containers = fakeContainers({
    consultas: RequestState.loaded([aConsulta({ id: 12, estado: "PROCESADO" }), aConsulta({ id: 9 })]),
  });
  push = containers.services.pushNotificationService;
  return renderPage(() => <MainScreen />, containers);
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => vi.useRealTimers());

describe("MainScreen tabs", () => {
  it.each([
    { tab: "Inicio", search: false, add: true },
    { tab: "Consultas", search: true, add: true },
    { tab: "Manuales", search: true, add: false },
    { tab: "Notificaciones", search: false, add: false },
  ])("$tab has its title, search $search and '+' $add", ({ tab, search, add }) => {
    renderMain();
    if (tab !== "Inicio") fireEvent.click(tabButton(tab));
    expect(title()).toBe(tab);
    expect(screen.queryByRole("button", { name: "Buscar" }) !== null).toBe(search);
    expect(screen.queryByTestId("main-fab") !== null).toBe(add);
  });

  it("clears the feed's indicator 200 ms after opening its tab, and not again on a second tap", () => {
    const { containers } = renderMain();
    fireEvent.click(tabButton("Notificaciones"));
    act(() => vi.advanceTimersByTime(199));
    expect(containers.notificationCubit.cleanIndicator).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(containers.notificationCubit.cleanIndicator).toHaveBeenCalledTimes(1);
    fireEvent.click(tabButton("Notificaciones"));
    act(() => vi.advanceTimersByTime(1000));
    expect(containers.notificationCubit.cleanIndicator).toHaveBeenCalledTimes(1);
  });

  it("filters the consultations while searching and restores them when the search closes", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderMain();
    await user.click(tabButton("Consultas"));
    await user.click(screen.getByRole("button", { name: "Buscar" }));
    await user.type(screen.getByRole("searchbox", { name: "Buscar consultas" }), "procesado");
    expect(screen.queryAllByRole("button", { name: /Detalles/ })).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Cerrar búsqueda" }));
    expect(screen.queryAllByRole("button", { name: /Detalles/ })).toHaveLength(2);
    expect(title()).toBe("Consultas");
  });

  it.each([
    { name: "twice on the floating '+'", second: () => screen.getByTestId("main-fab") },
    {
      name: "on the floating '+' and then the invitation's '+'",
      second: () =>
        within(screen.getByRole("main")).getAllByRole("button", { name: "Nueva consulta" })[0] as HTMLElement,
    },
  ])("opens one wizard for taps $name within 30 ms", async ({ second }) => {
    // Time moves only as the test says: on a loaded machine the real time between the taps would
    // otherwise carry the clock past the press delay, and the first tap's wizard would cover the second '+'.
    vi.useFakeTimers();
    const { navigator } = renderMain();
    // Both buttons are found before the first tap: once the wizard's page is in, it covers the main screen.
    const secondButton = second();
    fireEvent.click(screen.getByTestId("main-fab"));
    await act(() => vi.advanceTimersByTimeAsync(30));
    fireEvent.click(secondButton);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(navigator.stack.filter((entry) => entry.name === "/newConsulta")).toHaveLength(1);
  });

  it("holds the feed's polling while shown and lets go of it once removed", () => {
    const main = renderMain();
    const { attachScreen } = main.containers.notificationCubit;
    expect(attachScreen).toHaveBeenCalledTimes(1);
    const leave = attachScreen.mock.results[0]?.value as () => void;
    expect(leave).not.toHaveBeenCalled();
    main.unmount();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe("MainScreen push messages", () => {
  it("starts push messaging once", () => {
    renderMain();
    expect(push.initialize).toHaveBeenCalledTimes(1);
  });

  it("switches to the consultations for a 'consulta' message and shows it for 3 seconds", () => {
    renderMain();
    fireEvent.click(tabButton("Manuales"));
    deliver({ type: "consulta" }, NotiType.message, "Resultado listo");
    expect(title()).toBe("Consultas");
    expect(screen.getByTestId("main-fab")).toBeInTheDocument();
    expect(screen.getByText("Resultado listo")).toBeInTheDocument();
    expect(screen.getByText("Resultado listo cuerpo")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3500));
    expect(screen.queryByText("Resultado listo")).not.toBeInTheDocument();
  });

  it("replaces the banner with a newer message, which gets its own 3 seconds", () => {
    renderMain();
    deliver({}, NotiType.message, "Primero");
    act(() => vi.advanceTimersByTime(2000));
    deliver({}, NotiType.openApp, "Segundo");
    expect(screen.queryByText("Primero")).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText("Segundo")).toBeInTheDocument();
    expect(title()).toBe("Inicio");
  });

  it.each([
    {
      name: "an 'evento' message opens the feed without clearing its indicator",
      data: { type: "evento" },
      kind: NotiType.message,
      tab: "Notificaciones",
      banner: true,
    },
    {
      name: "a background message switches the tab but shows nothing",
      data: { type: "consulta" },
      kind: NotiType.background,
      tab: "Consultas",
      banner: false,
    },
    {
      name: "an unknown type only shows the banner",
      data: { type: "otro" },
      kind: NotiType.openApp,
      tab: "Inicio",
      banner: true,
    },
  ])("$name", ({ data, kind, tab, banner }) => {
    const { containers } = renderMain();
    deliver(data, kind, "Mensaje");
    act(() => vi.advanceTimersByTime(500));
    expect(title()).toBe(tab);
    expect(screen.queryByText("Mensaje") !== null).toBe(banner);
    expect(containers.notificationCubit.cleanIndicator).not.toHaveBeenCalled();
  });
});

describe("MainScreen results", () => {
  const asking = (id: number, resultadoId: number) =>
    aConsulta({ id, estado: "PROCESADO", resultado: aResultado({ id: resultadoId }) });
  const healthy = (id: number) =>
    aConsulta({ id, estado: "PROCESADO", resultado: aResultado({ id: id * 10, tipoResultado: "SANA" }) });

  it("marks every request for more in the list and counts the unopened ones on the tab", () => {
    const containers = fakeContainers({
      consultas: RequestState.loaded([asking(12, 120), asking(10, 100), healthy(9)]),
    });
    containers.openedResultsCubit.markOpened(100);
    renderPage(() => <MainScreen />, containers);
    expect(tabButton("Consultas")).toHaveAccessibleName(/1 por responder/);
    fireEvent.click(tabButton("Consultas"));
    const rows = screen.getAllByRole("button", { name: /Detalles/ });
    expect(rows.map((row) => row.textContent?.includes("Requiere su respuesta"))).toEqual([true, true, false]);
    // The state stays the consultation's own, as the details header reads it; the request is a line under it.
    for (const row of rows) expect(row).toHaveTextContent("Procesado");

    act(() => containers.openedResultsCubit.markOpened(120));
    expect(tabButton("Consultas")).not.toHaveAccessibleName(/por responder/);
  });

  it("announces a result a poll brings, once, and the banner opens its consultation", async () => {
    const { containers, navigator } = renderMain();
    const publish = (list: ReturnType<typeof aConsulta>[]) =>
      act(async () => {
        containers.consultasCubit.emit(RequestState.loaded([]));
        containers.consultasCubit.emit(RequestState.loaded(list));
      });
    await publish([asking(12, 120), aConsulta({ id: 9 })]);
    const banner = await screen.findByRole("button", { name: /Respuesta del técnico/ });
    expect(banner).toHaveTextContent("El técnico necesita más información sobre su consulta Nº 12.");
    fireEvent.click(banner);
    await vi.waitFor(() => expect(navigator.stack.at(-1)?.name).toBe("/details_consulta"));

    act(() => vi.advanceTimersByTime(7000));
    await publish([asking(12, 120), aConsulta({ id: 9 })]);
    expect(screen.queryByText(/Respuesta del técnico/)).not.toBeInTheDocument();
  });

  it("opens the consultation a 'consulta' message is about, fetching the list first", async () => {
    const { containers, navigator } = renderMain();
    containers.consultasCubit.refresh.mockImplementation(async () => {
      containers.consultasCubit.emit(RequestState.loaded([asking(15, 150)]));
    });
    deliver({ type: "consulta", consulta: "15" }, NotiType.message, "Consulta respondida");
    expect(containers.consultasCubit.refresh).toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: /Consulta respondida/ }));
    await vi.waitFor(() => expect(navigator.stack.at(-1)?.name).toBe("/details_consulta"));
    // The push told of it already: the list it brought announces nothing more.
    expect(screen.queryByText(/Respuesta del técnico/)).not.toBeInTheDocument();
  });
});
