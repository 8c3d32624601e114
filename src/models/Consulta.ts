import { type JsonObject, optNum, optStr, reqBool, reqInt, reqIsoDate, reqObj, reqStr, strOrEmpty } from "./json";
import type { Resultado } from "./Resultado";

/** The states a consultation passes through; "POR_ENVIAR" exists only on the local placeholder. */
export type EstadoConsulta = "POR_ENVIAR" | "RECIBIDO" | "EN_PROCESO" | "PROCESADO";

export interface ConsultaFields {
  id: number;
  fecha: Date;
  estado: string;
  latitud?: number | null;
  longitud?: number | null;
  ubicacionObtenida?: string | null;
  localidad?: string;
  provincia?: string;
  parroquia?: string;
  descripcion?: string;
  invitadoId?: string;
  resultado?: Resultado | null;
  token?: string;
}

/** One consultation. `token` is the device's push token, not a user credential. */
export class Consulta {
  id: number;
  fecha: Date;
  estado: string;
  latitud: number | null;
  longitud: number | null;
  ubicacionObtenida: string | null;
  localidad: string;
  provincia: string;
  parroquia: string;
  descripcion: string;
  invitadoId: string;
  resultado: Resultado | null;
  token: string;

  constructor(fields: ConsultaFields) {
    this.id = fields.id;
    this.fecha = fields.fecha;
    this.estado = fields.estado;
    this.latitud = fields.latitud ?? null;
    this.longitud = fields.longitud ?? null;
    this.ubicacionObtenida = fields.ubicacionObtenida ?? null;
    this.localidad = fields.localidad ?? "";
    this.provincia = fields.provincia ?? "";
    this.parroquia = fields.parroquia ?? "";
    this.descripcion = fields.descripcion ?? "";
    this.invitadoId = fields.invitadoId ?? "";
    this.resultado = fields.resultado ?? null;
    this.token = fields.token ?? "";
  }

  /** Reads a consultation; `es_invitado` must be a boolean but is not kept, and `resultado` is left empty. */
  static fromJson(json: unknown): Consulta {
    const obj: JsonObject = reqObj(json, "consulta");
    reqBool(obj, "es_invitado");
    return new Consulta({
      id: reqInt(obj, "id"),
      fecha: reqIsoDate(obj, "fecha"),
      estado: reqStr(obj, "estado"),
      latitud: optNum(obj, "latitud"),
      longitud: optNum(obj, "longitud"),
      ubicacionObtenida: optStr(obj, "ubicacion_obtenida"),
      localidad: strOrEmpty(obj, "localidad"),
      provincia: strOrEmpty(obj, "provincia"),
      parroquia: strOrEmpty(obj, "parroquia"),
      descripcion: strOrEmpty(obj, "descripcion"),
      invitadoId: reqStr(obj, "invitado_id"),
      token: strOrEmpty(obj, "token"),
    });
  }
}
