import { Consulta } from "./Consulta";
import { ImagenConsulta } from "./ImagenConsulta";
import { reqArray, reqObj } from "./json";

/** A consultation with its photos in the order the backend gave them. */
export class ConsultaWithImages {
  constructor(
    public consulta: Consulta,
    public images: ImagenConsulta[],
  ) {}

  static fromJson(json: unknown): ConsultaWithImages {
    const obj = reqObj(json, "consulta con imágenes");
    const consulta = Consulta.fromJson(obj.consulta);
    const images = reqArray(obj.images, "images").map((image) => ImagenConsulta.fromJson(image));
    return new ConsultaWithImages(consulta, images);
  }
}
