import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { passFakeTime, useFakeTimersFollowingRealTime } from "../../test/fakeClock";
import { renderScreen } from "../../test/screenHarness";
import { SignupScreen } from "./SignupScreen";

const EITHER = "Debe ingresar un correo electrónico o un número telefónico";

interface Form {
  nombres?: string;
  apellidos?: string;
  telefono?: string;
  correo?: string;
  password?: string;
  confirmar?: string;
}

const complete: Form = {
  nombres: "Ana",
  apellidos: "Paz",
  telefono: "",
  correo: "ana@finca.ec",
  password: "secreto",
  confirmar: "secreto",
};

async function submit(form: Form) {
  const user = userEvent.setup();
  const fields: Array<[string, string | undefined]> = [
    ["Nombres", form.nombres],
    ["Apellidos", form.apellidos],
    ["Teléfono", form.telefono],
    ["Correo", form.correo],
    ["Contraseña", form.password],
    ["Confirmar contraseña", form.confirmar],
  ];
  for (const [label, text] of fields) if (text) await user.type(screen.getByLabelText(label), text);
  await user.click(screen.getByRole("button", { name: "Registrarse" }));
  return user;
}

const progress = () => screen.queryByText("Registrando.");

describe("SignupScreen", () => {
  it.each([
    { name: "nothing filled", form: {}, messages: ["Ingrese su nombre y apellido", EITHER, "Ingrese su contraseña"] },
    {
      name: "short names",
      form: { ...complete, nombres: "Al", apellidos: "Po" },
      messages: ["Ingrese su nombre y apellido"],
    },
    { name: "neither e-mail nor telephone", form: { ...complete, correo: "" }, messages: [EITHER] },
    {
      name: "a 6-character telephone",
      form: { ...complete, telefono: "099123" },
      messages: ["Ingrese un número telefónico válido"],
    },
    { name: "a bad address", form: { ...complete, correo: "ana@finca." }, messages: ["Ingrese un correo válido"] },
    {
      name: "a 5-character password",
      form: { ...complete, password: "12345", confirmar: "12345" },
      messages: ["Ingresar mínimo 6 caracteres"],
    },
    {
      name: "a confirmation that differs",
      form: { ...complete, confirmar: "secretO" },
      messages: ["Contraseñas no coinciden"],
    },
  ])("sends nothing with $name", async ({ form, messages }) => {
    const h = renderScreen(() => <SignupScreen />);
    await submit(form);
    for (const message of messages) expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(h.authCubit.signup).not.toHaveBeenCalled();
  });

  it("shows the either-or message under both fields, and both clear once one is given", async () => {
    renderScreen(() => <SignupScreen />);
    const user = await submit({ ...complete, correo: "" });
    expect(screen.getAllByText(EITHER)).toHaveLength(2);
    await user.type(screen.getByLabelText("Teléfono"), "0991234");
    expect(screen.queryByText(EITHER)).not.toBeInTheDocument();
  });

  it("signs up with a telephone only and sends every field", async () => {
    const h = renderScreen(() => <SignupScreen />);
    await submit({ ...complete, correo: "", telefono: "0991234" });
    expect(h.authCubit.lastSignup().data.toJson()).toEqual({
      email: "",
      first_name: "Ana",
      last_name: "Paz",
      telefono: "0991234",
      password: "secreto",
    });
    expect(progress()).toBeInTheDocument();
  });

  it("on success loads the profile, welcomes the user and replaces the stack with the main screen", async () => {
    const h = renderScreen(() => <SignupScreen />);
    await submit(complete);
    act(() => h.authCubit.lastSignup().ok());
    expect(h.profileCubit.loadData).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("¡Bienvenido a Verdanta!")).toBeInTheDocument();
    await waitFor(() => expect(h.resets).toHaveBeenCalledTimes(1));
    expect(h.navigator.stack).toHaveLength(1);
  });

  it.each([
    { code: 409, text: "Ya existe una cuenta con ese correo" },
    { code: 400, text: "Datos incorrectos" },
    { code: 401, text: "Servicio no disponible" },
    { code: 599, text: "Servicio no disponible" },
    { code: 200, text: "Servicio no disponible" },
    { code: 429, wait: 45_000, text: "Demasiadas solicitudes seguidas. Espere 45 segundos e inténtelo de nuevo." },
  ])("failure $code says '$text' at once and closes the panel", async ({ code, text, ...rest }) => {
    const h = renderScreen(() => <SignupScreen />);
    await submit(complete);
    act(() => h.authCubit.lastSignup().ko(code, ("wait" in rest ? rest.wait : null) ?? null));
    // The page is hidden from the accessibility tree while the panel is over it.
    expect(screen.getByText(text)).toBeInTheDocument();
    await waitFor(() => expect(progress()).not.toBeInTheDocument());
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(h.navigator.stack.map((e) => e.name)).toEqual(["/", "under-test"]);
  });

  it("keeps the page and what was typed when the panel was closed before the failure arrived", async () => {
    useFakeTimersFollowingRealTime();
    const h = renderScreen(() => <SignupScreen />);
    const user = await submit(complete);
    await user.keyboard("{Escape}");
    await waitFor(() => expect(progress()).not.toBeInTheDocument());
    act(() => h.authCubit.lastSignup().ko(409, null));
    await passFakeTime(1_000);
    expect(h.navigator.stack.map((e) => e.name)).toEqual(["/", "under-test"]);
    expect(screen.getByLabelText("Correo")).toHaveValue("ana@finca.ec");
    expect(screen.getByRole("alert")).toHaveTextContent("Ya existe una cuenta con ese correo");
  });
});
