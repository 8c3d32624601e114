import { isAccountEmail, isAccountTelefono } from "../models/accountFields";

/** A field's message under it, or undefined when the text is valid. */
export type FieldMessage = string | undefined;

const EITHER_ONE = "Debe ingresar un correo electrónico o un número telefónico";
const hasDigit = (text: string) => /\d/.test(text);

/** The rules of the login and signup forms. */
export const Validate = {
  email(text: string): boolean {
    return isAccountEmail(text);
  },

  /** Login identifier: an e-mail address or a telephone number, by the rules signup took them with. */
  username(text: string): FieldMessage {
    if (text.includes("@")) return isAccountEmail(text) ? undefined : "Ingrese un correo válido";
    if (!hasDigit(text)) return "Ingrese su correo o número de teléfono";
    return isAccountTelefono(text) ? undefined : "Ingrese un número de teléfono válido";
  },

  loginPassword(text: string): FieldMessage {
    return text.length === 0 ? "Ingrese su contraseña" : undefined;
  },

  nombres(text: string): FieldMessage {
    return text.length < 3 ? "Ingrese su nombre y apellido" : undefined;
  },

  /** Signup telephone: may be empty when an e-mail is given. */
  telefono(text: string, emailText: string): FieldMessage {
    if (text.length > 0) return isAccountTelefono(text) ? undefined : "Ingrese un número telefónico válido";
    return emailText.length > 0 ? undefined : EITHER_ONE;
  },

  /** Signup e-mail: may be empty when a telephone is given. */
  signupEmail(text: string, telefonoText: string): FieldMessage {
    if (text.length > 0) return Validate.email(text) ? undefined : "Ingrese un correo válido";
    return telefonoText.length > 0 ? undefined : EITHER_ONE;
  },

  signupPassword(text: string): FieldMessage {
    if (text.length === 0) return "Ingrese su contraseña";
    return text.length < 6 ? "Ingresar mínimo 6 caracteres" : undefined;
  },

  confirmarPassword(text: string, password: string): FieldMessage {
    if (text.length === 0) return "Confirme su contraseña";
    return text === password ? undefined : "Contraseñas no coinciden";
  },
};
