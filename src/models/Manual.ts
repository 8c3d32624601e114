import { reqArray, reqObj, reqStr } from "./json";

/** A downloadable document with its picture, title and description. */
export class Manual {
  constructor(
    readonly imagen: string,
    readonly titulo: string,
    readonly descripcion: string,
    readonly archivo: string,
  ) {}

  static fromJson(json: unknown): Manual {
    const obj = reqObj(json, "manual");
    return new Manual(reqStr(obj, "imagen"), reqStr(obj, "titulo"), reqStr(obj, "descripcion"), reqStr(obj, "archivo"));
  }

  /**
   * The local file name: the last "/" segment of `archivo` without query or fragment. Null when that
   * leaves nothing usable, so a crafted address can never name a folder.
   */
  get fileName(): string | null {
    const path = this.archivo.split(/[?#]/, 1)[0] ?? "";
    const name = path.slice(path.lastIndexOf("/") + 1);
    return name === "" || name === "." || name === ".." || name.includes("\\") ? null : name;
  }

  toString(): string {
    return [this.imagen, this.titulo, this.descripcion, this.archivo].join("|");
  }
}

/** A manuals body in the order received; a null or empty body is an empty list, and any bad item refuses it. */
export function readManuales(body: unknown): Manual[] {
  if (body === null || body === undefined || body === "") return [];
  return reqArray(body, "manuales").map((item) => Manual.fromJson(item));
}
