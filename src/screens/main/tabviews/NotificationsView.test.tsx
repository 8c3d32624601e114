import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ContainersContext } from "../../../cubit/ContainersContext";
import { NotificationCubit, type NotificationsApi } from "../../../cubit/NotificationCubit";
import { Notificacion } from "../../../models/Notificacion";
import { Navigator } from "../../../navigation/Navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { memoryConnectivity } from "../../../platform/connectivity";
import { memoryPlatform } from "../../../platform/memoryPlatform";
import type { Platform } from "../../../platform/Platform";
import { PlatformContext } from "../../../platform/PlatformContext";
import { manualVisibility } from "../../../platform/pageVisibility";
import { memoryPreferences } from "../../../platform/preferences";
import { memoryUrlLauncher } from "../../../platform/urlLauncher";
import type { Answered } from "../../../services/Answered";
import { HttpError } from "../../../services/HttpError";
import { aLocalCopy } from "../../../test/aLocalCopy";
import { drawnInTasks } from "../../../test/drawnInTasks";
import { fakeContainers } from "../../../test/screenTestHarness";
import { Style } from "../../../utils/Style";
import { ToastHost } from "../../../widgets/FeedbackHosts";
import { NotificationsView } from "./NotificationsView";
import { NotificacionItem } from "./widgets/NotificacionItem";
import { NotificationsBottomItem } from "./widgets/NotificationsBottomItem";

const aNotificacion = (fields: Partial<ConstructorParameters<typeof Notificacion>[0]> = {}) =>
  new Notificacion({
    id: 5,
    tipo: "noticia",
    imagen: "/media/n/5.jpg",
    titulo: "Control de sigatoka",
    descripcion: "Charla técnica",
    fecha: new Date(2022, 2, 7, 10),
    like: 3,
    dislike: 1,
    ...fields,
  });

function feedCubit(answer: () => Promise<Notificacion[]>) {
  const service = {
    getNotificaciones: vi.fn(async (): Promise<Answered<Notificacion[]>> => ({ value: await answer(), body: null })),
    updateLikes: vi.fn(async (): Promise<void> => undefined),
  } satisfies NotificationsApi;
  // No copy owner: the feed comes from the fake backend alone.
  const cubit = new NotificationCubit(service, manualVisibility(), aLocalCopy().copy, async () => null, false);
  return { cubit, service };
}

function tree(cubit: NotificationCubit, node: React.ReactNode, platform: Platform) {
  const containers = { ...fakeContainers(), notificationCubit: cubit };
  // Items open pages of their own: the node is the navigator's first page.
  const navigator = new Navigator();
  navigator.setRoot(() => node);
  return (
    <PlatformContext.Provider value={platform}>
      <ContainersContext.Provider value={containers}>
        <ThemeProvider theme={Style.light}>
          <NavigatorHost navigator={navigator} />
          <ToastHost />
        </ThemeProvider>
      </ContainersContext.Provider>
    </PlatformContext.Provider>
  );
}

function renderWith(cubit: NotificationCubit, node: React.ReactNode, platform = memoryPlatform()) {
  const view = render(tree(cubit, node, platform));
  return { ...view, rerenderWith: (next: React.ReactNode) => view.rerender(tree(cubit, next, platform)) };
}

afterEach(() => vi.restoreAllMocks());

describe("NotificationsView", () => {
  it("shows the error view, and its retry loads again", async () => {
    const { cubit, service } = feedCubit(() => Promise.reject(new Error("Network Error")));
    renderWith(cubit, <NotificationsView />);
    await act(() => cubit.loadData());
    expect(screen.getByText("Error al cargar las notificaciones.")).toBeInTheDocument();
    service.getNotificaciones.mockResolvedValue({ value: [], body: [] });
    await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("No tiene Notificaciones")).toBeInTheDocument();
    cubit.cleanTimer();
  });

  it("lists the feed with kind labels and dates, and keeps the list on screen through a reaction", async () => {
    const { cubit, service } = feedCubit(async () => [
      aNotificacion({ id: 9, tipo: "curso", titulo: "Curso de riego" }),
      aNotificacion({ id: 8, tipo: "personal", titulo: "Aviso personal" }),
      aNotificacion({ id: 7, tipo: "evento" }),
    ]);
    renderWith(cubit, <NotificationsView />);
    await act(() => cubit.loadData());
    // The list draws its first screen of rows over a few tasks.
    await drawnInTasks();
    const rows = screen.getAllByRole("article");
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Cursos y capacitacionesCurso de riego7 mar 2022/),
      expect.stringMatching(/^Aviso personal7 mar 2022/),
      expect.stringMatching(/^EventosControl de sigatoka/),
    ]);
    const [first] = rows;
    if (!first) throw new Error("no row");
    await userEvent.click(within(first).getByRole("button", { name: "Me gusta" }));
    expect(within(screen.getAllByRole("article")[0] as HTMLElement).getByText("4")).toBeInTheDocument();
    expect(service.updateLikes).toHaveBeenCalledWith(
      expect.objectContaining({ id: 9, like: 4, dislike: 1 }),
      "g".repeat(64),
    );
    cubit.cleanTimer();
  });
});

describe("NotificacionItem", () => {
  it("opens its link with a tap on the row, and its whole text, link button included, from 'Leer completa'", async () => {
    const launcher = memoryUrlLauncher();
    const { cubit } = feedCubit(async () => []);
    const descripcion = `${"Manejo integrado de la sigatoka negra en fincas pequeñas. ".repeat(12)}Fin del texto.`;
    const link = "https://example.com/curso";
    renderWith(
      cubit,
      <NotificacionItem notificacion={aNotificacion({ descripcion, link })} />,
      memoryPlatform({ urlLauncher: launcher }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Control de sigatoka. Abrir enlace" }));
    expect(launcher.opened).toEqual([link]);
    await userEvent.click(screen.getByRole("button", { name: /^Leer completa/ }));
    const detail = await screen.findByRole("dialog", { name: "Control de sigatoka" });
    expect(within(detail).getByText(/Fin del texto\.$/)).toBeInTheDocument();
    await userEvent.click(within(detail).getByRole("button", { name: "Abrir enlace" }));
    expect(launcher.opened).toEqual([link, link]);
  });

  it.each([
    { name: "no link", link: null, opened: [] },
    { name: "a script address", link: "javascript:alert(1)", opened: [] },
    { name: "an app-internal scheme", link: "intent://scan#Intent;end", opened: [] },
    { name: "a web address", link: "https://example.com/curso", opened: ["https://example.com/curso"] },
    { name: "a phone number", link: "tel:+593991234567", opened: ["tel:+593991234567"] },
  ])("with $name, a tap on the row opens only web, mail and phone links", async ({ link, opened }) => {
    const launcher = memoryUrlLauncher();
    const { cubit } = feedCubit(async () => []);
    renderWith(
      cubit,
      <NotificacionItem notificacion={aNotificacion({ link })} />,
      memoryPlatform({ urlLauncher: launcher }),
    );
    await userEvent.click(screen.getByText("Control de sigatoka"));
    expect(launcher.opened).toEqual(opened);
    if (opened.length === 0) expect(await screen.findByText("La notificación no tiene link")).toBeInTheDocument();
  });

  it("offers no link button in the whole text of an item without a link", async () => {
    const { cubit } = feedCubit(async () => []);
    renderWith(cubit, <NotificacionItem notificacion={aNotificacion({ link: null })} />);
    await userEvent.click(screen.getByRole("button", { name: /^Leer completa/ }));
    const detail = await screen.findByRole("dialog", { name: "Control de sigatoka" });
    expect(within(detail).queryByRole("button", { name: "Abrir enlace" })).not.toBeInTheDocument();
  });

  it("shows the stored marks of its own notification, also after the row changes notification", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const device = memoryPlatform({ preferences: memoryPreferences() });
    const { cubit } = feedCubit(async () => []);
    const view = renderWith(cubit, <NotificacionItem notificacion={aNotificacion()} />, device);
    await userEvent.click(screen.getByRole("button", { name: "No me gusta" }));
    expect(screen.getByRole("button", { name: "No me gusta" })).toHaveAttribute("aria-pressed", "true");
    expect(console.debug).toHaveBeenCalledWith("entro dislike");

    view.rerenderWith(<NotificacionItem notificacion={aNotificacion({ id: 6 })} />);
    expect(screen.getByRole("button", { name: "No me gusta" })).toHaveAttribute("aria-pressed", "false");
    view.unmount();

    renderWith(cubit, <NotificacionItem notificacion={aNotificacion()} />, device);
    expect(await screen.findByRole("button", { name: "No me gusta", pressed: true })).toBeInTheDocument();
  });
});

describe("NotificacionItem reactions that the backend does not get", () => {
  it.each([
    {
      name: "without a connection",
      connection: "none" as const,
      message: "Sin conexión: su reacción no se guardó. Inténtelo cuando vuelva la conexión.",
      sent: 0,
    },
    {
      name: "when the backend refuses it",
      connection: "wifi" as const,
      message: "No se pudo guardar su reacción, reintente",
      sent: 1,
    },
    {
      name: "when the backend asks to wait",
      connection: "wifi" as const,
      error: new HttpError("Request failed with status code 429", 429, { detail: "x" }, 30_000),
      message: "Demasiadas solicitudes seguidas. Espere 30 segundos e inténtelo de nuevo.",
      sent: 1,
    },
  ])("leave the marks and the counts as they were $name", async ({ connection, message, sent, ...rest }) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { cubit, service } = feedCubit(async () => [aNotificacion()]);
    service.updateLikes.mockRejectedValue("error" in rest ? rest.error : new Error("Network Error"));
    const preferences = memoryPreferences();
    renderWith(
      cubit,
      <NotificationsView />,
      memoryPlatform({ connectivity: memoryConnectivity(connection), preferences }),
    );
    await act(() => cubit.loadData());
    cubit.cleanTimer();
    const row = () => screen.getByRole("article");
    await userEvent.click(within(row()).getByRole("button", { name: "Me gusta" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(within(row()).getByRole("button", { name: "Me gusta" })).toHaveAttribute("aria-pressed", "false");
    expect(within(row()).getByText("3")).toBeInTheDocument();
    expect(preferences.getStringList("likes") ?? []).not.toContainEqual(expect.stringContaining('"isLiked":true'));
    expect(service.updateLikes).toHaveBeenCalledTimes(sent);
  });
});

describe("NotificationsBottomItem", () => {
  it("shows the count of the latest poll in its badge, and none once cleaned", async () => {
    let answer = [aNotificacion({ id: 1 })];
    const { cubit } = feedCubit(async () => answer);
    renderWith(cubit, <NotificationsBottomItem />);
    expect(screen.getByRole("button", { name: /Notificationes/ })).toBeInTheDocument();
    await act(() => cubit.loadData());
    expect(screen.queryByTestId("tab-badge")).toBeNull();
    answer = [aNotificacion({ id: 3 }), aNotificacion({ id: 2 }), aNotificacion({ id: 1 })];
    await act(() => cubit.refresh());
    expect(screen.getByTestId("tab-badge")).toHaveTextContent("2");
    act(() => cubit.cleanIndicator());
    expect(screen.queryByTestId("tab-badge")).toBeNull();
    cubit.cleanTimer();
  });
});
