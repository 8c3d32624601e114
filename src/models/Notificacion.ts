import { type JsonObject, optStr, reqArray, reqInt, reqIsoDate, reqObj, reqStr } from "./json";

export interface NotificacionFields {
  id: number;
  tipo: string;
  imagen: string;
  titulo: string;
  descripcion: string;
  fecha: Date;
  link?: string | null;
  like?: number;
  dislike?: number;
}

function countOf(obj: JsonObject, key: string): number {
  const value = obj[key];
  return value === null || value === undefined ? 0 : reqInt(obj, key);
}

/** One item of the feed: news, a course or an event, with its reaction counts. */
export class Notificacion {
  readonly id: number;
  readonly tipo: string;
  readonly imagen: string;
  readonly titulo: string;
  readonly descripcion: string;
  readonly fecha: Date;
  readonly link: string | null;
  readonly like: number;
  readonly dislike: number;

  constructor(fields: NotificacionFields) {
    this.id = fields.id;
    this.tipo = fields.tipo;
    this.imagen = fields.imagen;
    this.titulo = fields.titulo;
    this.descripcion = fields.descripcion;
    this.fecha = fields.fecha;
    this.link = fields.link ?? null;
    this.like = fields.like ?? 0;
    this.dislike = fields.dislike ?? 0;
  }

  static fromJson(json: unknown): Notificacion {
    const obj = reqObj(json, "notificacion");
    return new Notificacion({
      id: reqInt(obj, "id"),
      tipo: reqStr(obj, "tipo"),
      imagen: reqStr(obj, "imagen"),
      titulo: reqStr(obj, "titulo"),
      descripcion: reqStr(obj, "descripcion"),
      fecha: reqIsoDate(obj, "fecha"),
      link: optStr(obj, "link"),
      like: countOf(obj, "like"),
      dislike: countOf(obj, "dislike"),
    });
  }

  /** A copy with other reaction counts. */
  withCounts(like: number, dislike: number): Notificacion {
    return new Notificacion({ ...this, like, dislike });
  }

  /** Fields joined by "|", the picture left out; used in logs and state comparison. */
  toString(): string {
    const fecha = Number.isNaN(this.fecha.getTime()) ? "Invalid Date" : this.fecha.toISOString();
    return [this.id, this.tipo, this.titulo, this.descripcion, fecha, String(this.link), this.like, this.dislike].join(
      "|",
    );
  }
}

/** The label shown for a kind of feed item. */
export function tipoLabel(tipo: string): string {
  switch (tipo) {
    case "curso":
      return "Cursos y capacitaciones";
    case "evento":
      return "Eventos";
    case "personal":
      return "";
    default:
      return "Noticia";
  }
}

/** A feed body, newest first; a null or empty body is an empty feed, and any bad item refuses the whole feed. */
export function readNotificaciones(body: unknown): Notificacion[] {
  if (body === null || body === undefined || body === "") return [];
  return reqArray(body, "notificaciones")
    .map((item) => Notificacion.fromJson(item))
    .sort((a, b) => b.id - a.id);
}
