import { reqBool, reqInt, reqObj, strOrEmpty } from "./json";

/** The logged-in user's profile. */
export class Usuario {
  constructor(
    public id: number,
    public email: string,
    public nombre: string,
    public ciudad: string,
    public apellido: string,
    public isActive: boolean,
    public telefono: string,
    public direccion: string,
  ) {}

  static fromJson(json: unknown): Usuario {
    const obj = reqObj(json, "usuario");
    return new Usuario(
      reqInt(obj, "id"),
      strOrEmpty(obj, "email"),
      strOrEmpty(obj, "nombre"),
      strOrEmpty(obj, "ciudad"),
      strOrEmpty(obj, "apellido"),
      reqBool(obj, "is_active"),
      strOrEmpty(obj, "telefono"),
      strOrEmpty(obj, "direccion"),
    );
  }
}
