import { aUsuarioJson } from "../test/recordFixtures";
import { JsonReadError } from "./json";
import { Usuario } from "./Usuario";
import { UsuarioCreation } from "./UsuarioCreation";

describe("Usuario.fromJson", () => {
  it("reads missing or null texts as empty", () => {
    const usuario = Usuario.fromJson(aUsuarioJson({ ciudad: undefined, direccion: null }));
    expect(usuario).toMatchObject({ id: 3, email: "ana@example.com", ciudad: "", direccion: "", isActive: true });
  });

  it.each([
    { name: "is_active missing", overrides: { is_active: undefined } },
    { name: "id missing", overrides: { id: undefined } },
    { name: "telefono a number", overrides: { telefono: 991234567 } },
  ])("rejects a profile with $name", ({ overrides }) => {
    expect(() => Usuario.fromJson(aUsuarioJson(overrides))).toThrow(JsonReadError);
  });
});

describe("UsuarioCreation", () => {
  it("writes its keys in the backend's order, empty fields as empty text", () => {
    const creation = new UsuarioCreation();
    creation.firstName = "Ana";
    creation.password = "clave-secreta";
    expect(JSON.stringify(creation.toJson())).toBe(
      '{"email":"","first_name":"Ana","last_name":"","telefono":"","password":"clave-secreta"}',
    );
    expect(String(creation)).not.toContain("clave-secreta");
  });
});
