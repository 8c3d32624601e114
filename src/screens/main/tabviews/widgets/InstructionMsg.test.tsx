import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { memoryPlatform } from "../../../../platform/memoryPlatform";
import { memoryPreferences, type Preferences } from "../../../../platform/preferences";
import { aPendingSend } from "../../../../test/aPendingSend";
import { fakeContainers, renderPage } from "../../../../test/screenTestHarness";
import { NavResult, NavResultType } from "../../../../utils/NavResult";
import { InstructionMsg } from "./InstructionMsg";

const FREE_LINE = "Le queda 1 intento gratuito";
const REGISTER_LINE = "Debe registrarse para seguir realizando consultas";

let preferences: Preferences;
beforeEach(() => {
  preferences = memoryPreferences();
});
const setCounter = (value: number) => void preferences.setInt("counter", value);
const onDevice = () => ({ platform: memoryPlatform({ preferences }) });

describe("InstructionMsg", () => {
  it.each([
    { name: "a guest at 2 offline sees the free attempt left", counter: 2, line: FREE_LINE },
    { name: "a guest at 3 offline is asked to register", counter: 3, line: REGISTER_LINE },
    { name: "a guest at 4 offline sees no extra line", counter: 4, line: null },
    { name: "a guest at 1 offline sees no extra line", counter: 1, line: null },
    {
      name: "a guest the backend gives one more sees it, whatever the count",
      counter: 5,
      guestLeft: 1,
      line: FREE_LINE,
    },
    { name: "a guest the backend refuses is asked to register", counter: 0, guestLeft: 0, line: REGISTER_LINE },
    { name: "a guest the backend lets in is not told to register", counter: 3, guestLeft: 2, line: null },
    { name: "a logged-in user at 2 sees no extra line", loggedIn: true, counter: 2, line: null },
  ])("$name", async ({ loggedIn = false, counter, guestLeft = null, line }) => {
    setCounter(counter);
    const containers = fakeContainers({ loggedIn, guestLeft });
    renderPage(() => <InstructionMsg />, containers, onDevice());
    expect(screen.getByText("para iniciar una consulta")).toBeInTheDocument();
    // Let the backend's answer arrive before looking.
    await act(async () => undefined);
    expect(containers.services.consultasService.guestSendsLeft).toHaveBeenCalledTimes(loggedIn ? 0 : 1);
    for (const text of [FREE_LINE, REGISTER_LINE]) {
      const shown = screen.queryByText((_, element) => element?.tagName === "P" && element.textContent === text);
      if (text === line) expect(shown).toBeInTheDocument();
      else expect(shown).not.toBeInTheDocument();
    }
  });

  it("asks the backend again once a send leaves the outbox, without leaving the page", async () => {
    setCounter(2);
    const containers = fakeContainers();
    const { consultasService } = containers.services;
    // The page shows before the send is committed: the backend still counts two left.
    consultasService.guestSendsLeft.mockResolvedValue(2);
    consultasService.outbox.emit([aPendingSend()]);
    renderPage(() => <InstructionMsg />, containers, onDevice());
    await act(async () => undefined);
    expect(screen.queryByText(/Le queda/)).not.toBeInTheDocument();

    consultasService.guestSendsLeft.mockResolvedValue(1);
    act(() => void consultasService.outbox.emit([]));
    expect(await screen.findByText(/Le queda/)).toBeInTheDocument();
    expect(consultasService.guestSendsLeft).toHaveBeenCalledTimes(2);
  });

  it("reads the counter again when the page shows after the wizard", async () => {
    const { navigator } = renderPage(() => <InstructionMsg />, fakeContainers(), onDevice());
    expect(screen.queryByText(/Le queda/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Nueva consulta" }));
    await waitFor(() => expect(navigator.stack.at(-1)?.name).toBe("/newConsulta"));
    setCounter(2);
    act(() => navigator.pop());
    expect(await screen.findByText(/Le queda/)).toBeInTheDocument();
  });

  it("offers the signup on the message that turns a guest away, and under the line at the limit", async () => {
    setCounter(3);
    const { navigator } = renderPage(() => <InstructionMsg />, fakeContainers(), onDevice());
    const underLine = await screen.findByRole("button", { name: "Registrarse" });
    fireEvent.click(screen.getByRole("button", { name: "Nueva consulta" }));
    await waitFor(() => expect(navigator.stack.at(-1)?.name).toBe("/newConsulta"));
    act(() => navigator.pop(new NavResult(NavResultType.showSnackBar, "Ha superado la cantidad", "signup")));
    const bar = await screen.findByRole("alert");
    expect(bar).toHaveTextContent("Ha superado la cantidad");
    fireEvent.click(within(bar).getByRole("button", { name: "Registrarse" }));
    expect(navigator.stack.at(-1)?.name).toBe("/signup");
    await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
    act(() => navigator.pop());
    fireEvent.click(underLine);
    expect(navigator.stack.at(-1)?.name).toBe("/signup");
  });

  it.each([
    {
      name: "shows the wizard's message in a snack bar",
      result: new NavResult(NavResultType.showSnackBar, "Enviando"),
      shown: true,
    },
    { name: "shows nothing when the wizard closes without sending", result: undefined, shown: false },
  ])("$name", async ({ result, shown }) => {
    const { navigator } = renderPage(() => <InstructionMsg />);
    fireEvent.click(screen.getByRole("button", { name: "Nueva consulta" }));
    await waitFor(() => expect(navigator.stack.at(-1)?.name).toBe("/newConsulta"));
    act(() => navigator.pop(result));
    if (shown) expect(await screen.findByText("Enviando")).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByRole("alert")).not.toBeInTheDocument());
  });
});
