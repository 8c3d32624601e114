import { type JsonObject, optStr, reqBool, reqInt, reqIsoDate, reqObj, reqStr } from "./json";

/** The expert's answer to a consultation. */
export class Resultado {
  constructor(
    public id: number,
    public tipoResultado: string,
    public descripcion: string | null,
    public accionRequerida: string | null,
    public necesitaDescripcionExtra: boolean,
    public descripcionExtra: string | null,
  ) {}

  /** Reads a result; `fecha` and `consulta` are checked but not kept. */
  static fromJson(json: unknown): Resultado {
    const obj: JsonObject = reqObj(json, "resultado");
    reqIsoDate(obj, "fecha");
    reqInt(obj, "consulta");
    return new Resultado(
      reqInt(obj, "id"),
      reqStr(obj, "tipo_resultado"),
      optStr(obj, "descripcion"),
      optStr(obj, "accion_requerida"),
      reqBool(obj, "necesita_descripcion_extra"),
      optStr(obj, "descripcion_extra"),
    );
  }
}
