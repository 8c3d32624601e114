/** The signup request, filled field by field by the signup form. */
export class UsuarioCreation {
  firstName = "";
  lastName = "";
  telefono = "";
  email = "";
  password = "";

  /** The backend expects this key order; empty fields are sent as empty text. */
  toJson(): { email: string; first_name: string; last_name: string; telefono: string; password: string } {
    return {
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      telefono: this.telefono,
      password: this.password,
    };
  }

  // Keeps the password out of any log line that prints the record.
  toString(): string {
    return `UsuarioCreation(${this.email}, ${this.telefono})`;
  }
}
