import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeState } from "../../cubit/ThemeState";
import { Usuario } from "../../models/Usuario";
import { memoryPlatform } from "../../platform/memoryPlatform";
import { passFakeTime, useFakeTimersFollowingRealTime } from "../../test/fakeClock";
import { renderScreen } from "../../test/screenHarness";
import { readPhotoQuality } from "../../utils/photoQuality";
import { RequestState } from "../../utils/requestState";
// The login page, opened lazily by the route, is loaded with this file: opening it then waits on no
// module transform, however busy the machine.
import "../auth/LoginScreen";
import { SettingsScreen } from "./SettingsScreen";

const ana = new Usuario(7, "ana@finca.ec", "Ana", "", "Paz", true, "0991234567", "");
const question = "¿Seguro que desea cerrar sesión?";

async function askLogout() {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Cerrar sesión" }));
  await screen.findByText(question);
  return user;
}

describe("SettingsScreen", () => {
  it("shows the account rows once the profile has loaded", () => {
    const h = renderScreen(() => <SettingsScreen />, { loggedIn: true });
    expect(screen.queryByText("Correo")).not.toBeInTheDocument();
    act(() => void h.profileCubit.emit(RequestState.loaded(ana)));
    expect(screen.getByText("ana@finca.ec")).toBeInTheDocument();
    expect(screen.getByText("0991234567")).toBeInTheDocument();
  });

  it("offers a guest only the login, above the settings page", async () => {
    const h = renderScreen(() => <SettingsScreen />);
    expect(screen.queryByRole("button", { name: "Cerrar sesión" })).not.toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Iniciar sesión" }));
    expect(h.navigator.stack.map((e) => e.name)).toEqual(["/", "under-test", "/login"]);
    expect(await screen.findByRole("heading", { name: "Iniciar sesión en Verdanta." })).toBeInTheDocument();
  });

  it.each([
    {
      name: "Cancelar",
      answer: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "Cancelar" })),
    },
    { name: "a dismissal", answer: (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}") },
  ])("keeps the session after $name", async ({ answer }) => {
    useFakeTimersFollowingRealTime();
    const h = renderScreen(() => <SettingsScreen />, { loggedIn: true });
    await answer(await askLogout());
    await waitFor(() => expect(screen.queryByText(question)).not.toBeInTheDocument());
    // Past the pause after which an 'Ok' logs out.
    await passFakeTime(1_000);
    expect(h.authCubit.logout).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Cerrar sesión" })).toBeInTheDocument();
  });

  it("'Ok' shows the panel, logs out 200 ms later and replaces the stack with the main screen", async () => {
    const h = renderScreen(() => <SettingsScreen />, { loggedIn: true });
    const user = await askLogout();
    // What the screen shows when the logout starts, and when: seen from the logout itself, so a slow
    // machine that passes the pause before the test looks cannot hide the panel.
    let panelAtLogout = false;
    let logoutAt = 0;
    const logout = h.authCubit.logout.getMockImplementation();
    h.authCubit.logout.mockImplementation((onDone) => {
      panelAtLogout = screen.queryByText("Cerrando sesión") !== null;
      logoutAt = performance.now();
      return logout?.(onDone) ?? Promise.resolve();
    });
    const okAt = performance.now();
    await user.click(screen.getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(h.resets).toHaveBeenCalledTimes(1), { timeout: 5_000 });
    expect(h.authCubit.logout).toHaveBeenCalledTimes(1);
    expect(panelAtLogout).toBe(true);
    expect(logoutAt - okAt).toBeGreaterThanOrEqual(200);
    expect(h.navigator.stack).toHaveLength(1);
  });

  it.each([
    { from: ThemeState.light, label: "Claro", to: ThemeState.dark },
    { from: ThemeState.dark, label: "Oscuro", to: ThemeState.light },
    { from: ThemeState.black, label: "Oscuro", to: ThemeState.light },
  ])("theme $from reads '$label' and one tap makes it $to", async ({ from, label, to }) => {
    const h = renderScreen(() => <SettingsScreen />);
    act(() => {
      h.themeCubit.theme = from;
    });
    const entry = screen.getByRole("button", { name: /Cambiar Tema/ });
    expect(entry).toHaveTextContent(label);
    await userEvent.setup().click(entry);
    expect(h.themeCubit.theme).toBe(to);
  });

  it("switches the photo quality between Normal and data saving, and remembers it", async () => {
    const platform = memoryPlatform();
    renderScreen(() => <SettingsScreen />, { platform });
    const entry = screen.getByRole("button", { name: /Calidad de fotos/ });
    expect(entry).toHaveTextContent("Normal");
    await userEvent.setup().click(entry);
    expect(entry).toHaveTextContent("Ahorro de datos");
    expect(readPhotoQuality(platform.preferences)).toBe("dataSaver");
  });
});
