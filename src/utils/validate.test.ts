import { Validate } from "./validate";

const EITHER = "Debe ingresar un correo electrónico o un número telefónico";

describe("Validate.email", () => {
  it.each([
    { name: "plain address", text: "ana@finca.ec", ok: true },
    { name: "no dot in the domain, which the backend refuses", text: "ana@localhost", ok: false },
    { name: "sub-domains and symbols in the local part", text: "a.b+c_d!#$%&'*/=?^`{|}~-@x.y-z.org", ok: true },
    { name: "no @", text: "ana.finca.ec", ok: false },
    { name: "two @", text: "ana@b@finca.ec", ok: false },
    { name: "empty local part", text: "@finca.ec", ok: false },
    { name: "domain starting with a hyphen", text: "ana@-finca.ec", ok: false },
    { name: "domain label ending with a hyphen", text: "ana@finca-.ec", ok: false },
    { name: "trailing dot", text: "ana@finca.", ok: false },
    { name: "space inside", text: "ana @finca.ec", ok: false },
    { name: "surrounding spaces, which the backend drops too", text: " ana@finca.ec ", ok: true },
    { name: "accented letter in the domain", text: "ana@cañar.ec", ok: false },
    { name: "capitals are allowed", text: "Ana@Finca.EC", ok: true },
    { name: "label of 255 characters", text: `a@${"b".repeat(255)}.ec`, ok: true },
    { name: "label of 256 characters", text: `a@${"b".repeat(256)}.ec`, ok: false },
  ])("$name", ({ text, ok }) => {
    expect(Validate.email(text)).toBe(ok);
  });

  it("answers quickly on a long text that almost matches", () => {
    const started = performance.now();
    expect(Validate.email(`${"a".repeat(50_000)}@${"b-".repeat(20_000)}!`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe("login form", () => {
  it.each([
    { name: "e-mail of 12 characters", text: "ana@finca.ec", message: undefined },
    { name: "e-mail of exactly 10 characters", text: "a@finca.ec", message: undefined },
    { name: "e-mail of 6 characters, as signup takes it", text: "a@b.co", message: undefined },
    { name: "e-mail with spaces around it", text: " a@b.co ", message: undefined },
    { name: "@ without a dot", text: "ana@fincaec", message: "Ingrese un correo válido" },
    { name: "@ without a dot, with a digit", text: "ana1@finca", message: "Ingrese un correo válido" },
    { name: "@ and a dot but no address", text: "ana@.ec", message: "Ingrese un correo válido" },
    { name: "letters only", text: "anafinca", message: "Ingrese su correo o número de teléfono" },
    { name: "empty", text: "", message: "Ingrese su correo o número de teléfono" },
    { name: "10 digits", text: "0991234567", message: undefined },
    { name: "7 digits, as signup takes them", text: "0991234", message: undefined },
    { name: "an international number", text: "+593991234567", message: undefined },
    { name: "6 digits", text: "099123", message: "Ingrese un número de teléfono válido" },
    { name: "10 characters with one digit", text: "abcdefghi1", message: "Ingrese un número de teléfono válido" },
  ])("username: $name", ({ text, message }) => {
    expect(Validate.username(text)).toBe(message);
  });

  it.each([
    { text: "", message: "Ingrese su contraseña" },
    { text: "a", message: undefined },
    { text: "12345", message: undefined },
  ])("password '$text'", ({ text, message }) => {
    expect(Validate.loginPassword(text)).toBe(message);
  });
});

describe("signup form", () => {
  it.each([
    { text: "", message: "Ingrese su nombre y apellido" },
    { text: "Al", message: "Ingrese su nombre y apellido" },
    { text: "Ana", message: undefined },
    { text: "Ana María", message: undefined },
  ])("names '$text'", ({ text, message }) => {
    expect(Validate.nombres(text)).toBe(message);
  });

  it.each([
    { name: "6 characters", telefono: "099123", email: "", message: "Ingrese un número telefónico válido" },
    {
      name: "1 character, e-mail given",
      telefono: "0",
      email: "a@b.ec",
      message: "Ingrese un número telefónico válido",
    },
    { name: "7 characters, no e-mail", telefono: "0991234", email: "", message: undefined },
    { name: "7 letters", telefono: "abcdefg", email: "", message: "Ingrese un número telefónico válido" },
    { name: "an international number", telefono: "+593 99 123 4567", email: "", message: undefined },
    { name: "empty with an e-mail", telefono: "", email: "a@b.ec", message: undefined },
    { name: "empty with an invalid e-mail text", telefono: "", email: "x", message: undefined },
    { name: "empty with no e-mail", telefono: "", email: "", message: EITHER },
  ])("telephone: $name", ({ telefono, email, message }) => {
    expect(Validate.telefono(telefono, email)).toBe(message);
  });

  it.each([
    { name: "valid address", email: "ana@finca.ec", telefono: "", message: undefined },
    { name: "invalid address", email: "ana@", telefono: "", message: "Ingrese un correo válido" },
    {
      name: "invalid address with a telephone",
      email: "ana",
      telefono: "0991234",
      message: "Ingrese un correo válido",
    },
    { name: "empty with a telephone", email: "", telefono: "0991234", message: undefined },
    { name: "empty with no telephone", email: "", telefono: "", message: EITHER },
  ])("e-mail: $name", ({ email, telefono, message }) => {
    expect(Validate.signupEmail(email, telefono)).toBe(message);
  });

  it.each([
    { text: "", message: "Ingrese su contraseña" },
    { text: "1", message: "Ingresar mínimo 6 caracteres" },
    { text: "12345", message: "Ingresar mínimo 6 caracteres" },
    { text: "123456", message: undefined },
  ])("password '$text'", ({ text, message }) => {
    expect(Validate.signupPassword(text)).toBe(message);
  });

  it.each([
    { name: "empty", text: "", password: "secreto1", message: "Confirme su contraseña" },
    { name: "equal", text: "secreto1", password: "secreto1", message: undefined },
    { name: "differs in case", text: "Secreto1", password: "secreto1", message: "Contraseñas no coinciden" },
    { name: "password still empty", text: "x", password: "", message: "Contraseñas no coinciden" },
  ])("confirmation: $name", ({ text, password, message }) => {
    expect(Validate.confirmarPassword(text, password)).toBe(message);
  });
});
