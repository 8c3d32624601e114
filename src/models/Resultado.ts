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
    /** When the expert gave the result, in local time. */
    public fecha: Date,
  ) {}

  /** The expert asks the grower for more information and has no reply yet. */
  get awaitsReply(): boolean {
    return (
      this.tipoResultado === "ACCION_REQUERIDA" &&
      this.necesitaDescripcionExtra &&
      (this.descripcionExtra ?? "").trim() === ""
    );
  }

  /** Reads a result; `consulta` is checked but not kept. */
  static fromJson(json: unknown): Resultado {
    const obj: JsonObject = reqObj(json, "resultado");
    const fecha = reqIsoDate(obj, "fecha");
    reqInt(obj, "consulta");
    return new Resultado(
      reqInt(obj, "id"),
      reqStr(obj, "tipo_resultado"),
      optStr(obj, "descripcion"),
      optStr(obj, "accion_requerida"),
      reqBool(obj, "necesita_descripcion_extra"),
      optStr(obj, "descripcion_extra"),
      fecha,
    );
  }
}
