import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderScreen } from "../../test/screenHarness";
import { LoginScreen } from "./LoginScreen";

async function fill(username: string, password: string) {
  const user = userEvent.setup();
  if (username) await user.type(screen.getByLabelText("Correo o Teléfono"), username);
  if (password) await user.type(screen.getByLabelText("Contraseña"), password);
  await user.click(screen.getByRole("button", { name: "Iniciar sesión" }));
  return user;
}

const progress = () => screen.queryByText("Iniciando sesión.");

describe("LoginScreen", () => {
  it.each([
    { name: "e-mail only", username: "ana@finca.ec", args: ["ana@finca.ec", "", "clave"] },
    { name: "telephone only", username: "0991234567", args: ["", "0991234567", "clave"] },
    // The digit arrives before the @: the text of that moment stays as the telephone.
    { name: "digit first, then @", username: "ana1@finca.ec", args: ["ana1@finca.ec", "ana1", "clave"] },
  ])("sends $name", async ({ username, args }) => {
    const h = renderScreen(() => <LoginScreen />);
    await fill(username, "clave");
    expect(h.authCubit.lastLogin().args).toEqual(args);
    expect(progress()).toBeInTheDocument();
  });

  it("shows the field messages and sends nothing while the form is invalid", async () => {
    const h = renderScreen(() => <LoginScreen />);
    const user = await fill("09912", "");
    expect(screen.getByText("Ingrese un número de teléfono válido")).toBeInTheDocument();
    expect(screen.getByText("Ingrese su contraseña")).toBeInTheDocument();
    expect(h.authCubit.login).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText("Correo o Teléfono"), "34");
    expect(screen.queryByText("Ingrese un número de teléfono válido")).not.toBeInTheDocument();
  });

  it.each([
    { code: 401, text: "Usuario o contraseña incorrecta." },
    { code: 599, text: "Ha ocurrido un error." },
    { code: 500, text: "Ha ocurrido un error." },
    { code: 429, wait: 120_000, text: "Demasiados intentos. Espere 2 minutos e inténtelo de nuevo." },
    { code: 429, wait: 1_500, text: "Demasiados intentos. Espere 2 segundos e inténtelo de nuevo." },
    { code: 429, wait: null, text: "Demasiados intentos. Espere un momento e inténtelo de nuevo." },
  ])("after failure $code closes only the panel, 400 ms later, and says '$text'", async ({ code, text, ...rest }) => {
    const h = renderScreen(() => <LoginScreen />);
    await fill("ana@finca.ec", "mala");
    act(() => h.authCubit.lastLogin().ko(code, ("wait" in rest ? rest.wait : null) ?? null));
    expect(progress()).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    await waitFor(() => expect(progress()).not.toBeInTheDocument());
    expect(h.navigator.stack.map((e) => e.name)).toEqual(["/", "under-test"]);
    expect(screen.getByLabelText("Correo o Teléfono")).toHaveValue("ana@finca.ec");
    expect(screen.getByLabelText("Contraseña")).toHaveValue("mala");
  });

  it("a new press hides the previous error line", async () => {
    const h = renderScreen(() => <LoginScreen />);
    const user = await fill("ana@finca.ec", "mala");
    act(() => h.authCubit.lastLogin().ko(401, null));
    await screen.findByRole("alert");
    await waitFor(() => expect(progress()).not.toBeInTheDocument());
    await user.click(screen.getByRole("button", { name: "Iniciar sesión" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("on success loads the profile and replaces the whole stack with the main screen", async () => {
    const h = renderScreen(() => <LoginScreen />);
    await fill("0991234567", "clave");
    act(() => h.authCubit.lastLogin().ok("tok"));
    expect(h.profileCubit.loadData).toHaveBeenCalledTimes(1);
    expect(h.resets).not.toHaveBeenCalled();
    await waitFor(() => expect(h.resets).toHaveBeenCalledTimes(1));
    expect(h.navigator.stack).toHaveLength(1);
    expect(screen.getByTestId("main-screen")).toBeInTheDocument();
  });

  it("does not leave the undismissible panel up when the login itself fails", async () => {
    const h = renderScreen(() => <LoginScreen />);
    h.authCubit.login.mockRejectedValueOnce(new Error("storage unavailable"));
    await fill("ana@finca.ec", "clave");
    expect(await screen.findByRole("alert")).toHaveTextContent("Ha ocurrido un error.");
    await waitFor(() => expect(progress()).not.toBeInTheDocument());
  });

  it("lets the password be shown and hidden again", async () => {
    renderScreen(() => <LoginScreen />);
    const user = userEvent.setup();
    const field = screen.getByLabelText("Contraseña");
    await user.type(field, "clave");
    expect(field).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Mostrar contraseña" }));
    expect(field).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Ocultar contraseña" }));
    expect(field).toHaveAttribute("type", "password");
    expect(field).toHaveValue("clave");
  });

  it("opens the signup page above the login page", async () => {
    const h = renderScreen(() => <LoginScreen />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Regístrate" }));
    expect(h.navigator.stack.map((e) => e.name)).toEqual(["/", "under-test", "/signup"]);
    expect(await screen.findByRole("heading", { name: "Registro" })).toBeInTheDocument();
  });
});
