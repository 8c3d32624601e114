import { act, render, screen } from "@testing-library/react";
import { inAppNotices, webLocalNotifications } from "../platform/localNotifications";
import { SnackBarHost } from "./FeedbackHosts";
import { TransferProgressHost } from "./TransferProgressHost";

describe("TransferProgressHost", () => {
  it("shows a line per running transfer and the closing message in the snack bar without system notifications", async () => {
    render(
      <>
        <TransferProgressHost />
        <SnackBarHost />
      </>,
    );
    // jsdom has no Notification: the facility falls back to the in-app display.
    const local = webLocalNotifications(inAppNotices);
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
