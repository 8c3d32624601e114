import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { Usuario } from "../../models/Usuario";
import { renderScreen } from "../../test/screenHarness";
import { RequestState } from "../../utils/requestState";
import { MainDrawer } from "./MainDrawer";
// The login page, opened lazily by the route, is loaded with this file: opening it then waits on no
// module transform, however busy the machine.
import "../auth/LoginScreen";

/** The menu as the main screen holds it: closed by its own request. */
function OpenMenu({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <MainDrawer
      open={open}
      onClose={() => {
        onClose();
        setOpen(false);
      }}
    />
  );
}

const ana = new Usuario(7, "ana@finca.ec", "Ana", "", "Paz", true, "0991234567", "");

describe("MainDrawer", () => {
  it.each([
    { button: "Iniciar sesión", route: "/login", heading: "Iniciar sesión en Verdanta." },
    { button: "Registarse", route: "/signup", heading: "Registro" },
  ])("a guest's '$button' closes the menu and opens $route", async ({ button, route, heading }) => {
    const onClose = vi.fn();
    const h = renderScreen(() => <OpenMenu onClose={onClose} />);
    await userEvent.setup().click(screen.getByRole("button", { name: button }));
    expect(onClose).toHaveBeenCalled();
    expect(h.navigator.stack.at(-1)?.name).toBe(route);
    expect(await screen.findByRole("heading", { level: 1, name: heading })).toBeInTheDocument();
  });

  it("shows the signed-in user's e-mail and telephone only once the profile has loaded", () => {
    const h = renderScreen(() => <MainDrawer open onClose={() => undefined} />, { loggedIn: true });
    expect(screen.queryByRole("button", { name: "Iniciar sesión" })).not.toBeInTheDocument();
    expect(screen.queryByTestId("drawer-profile")).not.toBeInTheDocument();

    act(() => void h.profileCubit.emit(RequestState.loaded(ana)));
    expect(screen.getByTestId("drawer-profile")).toHaveTextContent("ana@finca.ec");
    expect(screen.getByTestId("drawer-profile")).toHaveTextContent("0991234567");

    act(() => void h.profileCubit.emit(RequestState.error("Network Error")));
    expect(screen.queryByTestId("drawer-profile")).not.toBeInTheDocument();
  });

  it("follows the session: a logout brings back the sign-in buttons", () => {
    const h = renderScreen(() => <MainDrawer open onClose={() => undefined} />, { loggedIn: true });
    act(() => void h.authCubit.emit(h.authCubit.state.copyWith({ loggedIn: false })));
    expect(screen.getByRole("button", { name: "Registarse" })).toBeInTheDocument();
  });

  it.each([
    { entry: "Ajustes", route: "/settings", heading: "Ajustes" },
    { entry: "Acerca de la aplicación", route: "/about", heading: "Acerca de la aplicación" },
  ])("'$entry' closes the menu and opens $route", async ({ entry, route, heading }) => {
    const onClose = vi.fn();
    const h = renderScreen(() => <OpenMenu onClose={onClose} />);
    await userEvent.setup().click(screen.getByRole("button", { name: entry }));
    expect(onClose).toHaveBeenCalled();
    expect(h.navigator.stack.at(-1)?.name).toBe(route);
    expect(await screen.findByRole("heading", { level: 1, name: heading })).toBeInTheDocument();
  });
});
