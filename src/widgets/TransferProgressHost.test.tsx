import { act, render, screen } from "@testing-library/react";
import { webLocalNotifications } from "../platform/localNotifications";
import { memoryPlatform } from "../platform/memoryPlatform";
import { PlatformContext } from "../platform/PlatformContext";
import { hideCurrentSnackBar, queueSnackBar, showSnackBar } from "../utils/snackBar";
import { SnackBarHost, snackBarDuration } from "./FeedbackHosts";
import { TransferProgressHost } from "./TransferProgressHost";

describe("TransferProgressHost", () => {
  it("shows a line per running transfer and the closing message in the snack bar without system notifications", async () => {
    const platform = memoryPlatform();
    render(
      <PlatformContext.Provider value={platform}>
        <TransferProgressHost />
        <SnackBarHost />
      </PlatformContext.Provider>,
    );
    // jsdom has no Notification: the facility falls back to the in-app display.
    const local = webLocalNotifications(platform.inAppNotices, platform.notificationPermission);
    await act(async () => {
      await local.show({ id: 1, channelId: "chan1", title: "Enviando consulta...", body: "40 %", progress: 40 });
      await local.show({ id: 2, channelId: "chan2", title: "Descargando manual...", body: "2 KB", progress: null });
      await local.show({ id: 1, channelId: "chan1", title: "Enviando consulta...", body: "80 %", progress: 80 });
    });
    expect(screen.getAllByTestId("transfer-line")).toHaveLength(2);
    expect(screen.getByRole("progressbar", { name: "Enviando consulta..." })).toHaveAttribute("aria-valuenow", "80");
    expect(screen.getByText("2 KB")).toBeInTheDocument();

    await act(() => local.cancelAll());
    expect(screen.queryAllByTestId("transfer-line")).toHaveLength(0);

    await act(() =>
      local.show({ id: 3, channelId: "done3", title: "Completado", body: "Se ha enviado la consulta #12" }),
    );
    expect(await screen.findByText("Completado: Se ha enviado la consulta #12")).toBeInTheDocument();
  });
});

describe("closing messages and transfer notices", () => {
  const GUEST_CLOSING =
    "Enviando consulta...\n\n\nLe quedan 2 consultas gratuitas\n\nRegístrese para tener consultas ilimitadas.";
  const FAILED = "No se pudo enviar la consulta: No se ha podido establecer comunicación con el servidor.";
  const shown = (text: string) =>
    screen.queryAllByRole("alert").find((element) => element.textContent === text) ?? null;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("lets the wizard's closing message stay its full time before a notice that came 200 ms later", async () => {
    const platform = memoryPlatform();
    render(
      <PlatformContext.Provider value={platform}>
        <TransferProgressHost />
        <SnackBarHost />
      </PlatformContext.Provider>,
    );
    const local = webLocalNotifications(platform.inAppNotices, platform.notificationPermission);
    act(() => showSnackBar(GUEST_CLOSING));
    await act(() => vi.advanceTimersByTimeAsync(200));
    await act(() =>
      local.show({
        id: 9,
        channelId: "done9",
        title: "No se pudo enviar la consulta",
        body: FAILED.split(": ")[1] as string,
      }),
    );

    await act(() => vi.advanceTimersByTimeAsync(snackBarDuration(GUEST_CLOSING) - 300));
    expect(shown(GUEST_CLOSING)).toBeInTheDocument();
    expect(shown(FAILED)).not.toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(shown(FAILED)).toBeInTheDocument();
  });

  it("still replaces the message on screen with a newer closing message", async () => {
    render(<SnackBarHost />);
    act(() => queueSnackBar("Completado: Se ha enviado la consulta #3"));
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => {
      hideCurrentSnackBar();
      showSnackBar("Enviando consulta...");
    });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(shown("Enviando consulta...")).toBeInTheDocument();
    expect(shown("Completado: Se ha enviado la consulta #3")).not.toBeInTheDocument();
  });
});
