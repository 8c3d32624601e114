import { type JsonObject, optStr, reqObj, reqStr } from "./json";

/** The three kinds of photo of a sample. */
export type TipoImagen = "FRONTAL" | "REVERSO" | "HOJAS";

/** A photo on the device: a browser File, or any Blob that carries a name. */
export type LocalFile = Blob & { readonly name: string };

/** One photo of a consultation. */
export class ImagenConsulta {
  constructor(
    public tipoImagen: string,
    /** The local photo; null is the empty reference of an image read from the backend's JSON. */
    public imagenFile: LocalFile | null,
    public imagen: string | null = null,
    /** Never filled by the app; always written as null. */
    public consulta: unknown = null,
  ) {}

  static fromJson(json: unknown): ImagenConsulta {
    const obj: JsonObject = reqObj(json, "imagen");
    return new ImagenConsulta(reqStr(obj, "tipo_imagen"), null, optStr(obj, "imagen"));
  }

  /** `imagenFile` is written as the local file's name, or empty text for the empty reference. */
  toJson(): { tipo_imagen: string; consulta: null; imagen: string | null; imagenFile: string } {
    return {
      tipo_imagen: this.tipoImagen,
      consulta: null,
      imagen: this.imagen,
      imagenFile: this.imagenFile?.name ?? "",
    };
  }
}
