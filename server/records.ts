import type { ConsultaRow, ImagenRow, ManualRow, NotificacionRow, ResultadoRow, TerminosRow, UsuarioRow } from "./rows";

// The JSON forms the app reads. Keys and JSON types are part of the contract with the app's readers.

export function usuarioJson(u: UsuarioRow) {
  return {
    id: u.id,
    email: u.email ?? "",
    nombre: u.nombre,
    apellido: u.apellido,
    ciudad: u.ciudad,
    direccion: u.direccion,
    telefono: u.telefono ?? "",
    is_active: u.is_active === 1,
  };
}

export function consultaJson(c: ConsultaRow) {
  return {
    id: c.id,
    fecha: c.fecha,
    estado: c.estado,
    latitud: c.latitud,
    longitud: c.longitud,
    ubicacion_obtenida: c.ubicacion_obtenida,
    localidad: c.localidad,
    provincia: c.provincia,
    parroquia: c.parroquia,
    descripcion: c.descripcion,
    invitado_id: c.invitado_id,
    es_invitado: c.es_invitado === 1,
    token: c.token,
  };
}

// JSON true and false for an SQLite test: both are constants, made once per statement rather than parsed
// again for every row.
const jsonBool = (test: string) => `iif(${test}, json('true'), json('false'))`;

/**
 * `consultaJson` as an SQLite expression over the consultation's columns, each named `${p}<column>`
 * (`c.` for a row `c`), for lists built in one query.
 */
export function consultaJsonSql(p: string): string {
  return `json_object('id', ${p}id, 'fecha', ${p}fecha, 'estado', ${p}estado, 'latitud', ${p}latitud,
    'longitud', ${p}longitud, 'ubicacion_obtenida', ${p}ubicacion_obtenida, 'localidad', ${p}localidad,
    'provincia', ${p}provincia, 'parroquia', ${p}parroquia, 'descripcion', ${p}descripcion,
    'invitado_id', ${p}invitado_id, 'es_invitado', ${jsonBool(`${p}es_invitado = 1`)}, 'token', ${p}token)`;
}

export function imagenJson(i: ImagenRow) {
  return {
    id: i.id,
    consulta: i.consulta_id,
    tipo_imagen: i.tipo_imagen,
    imagen: `/media/consultas/${i.archivo}`,
  };
}

export function resultadoJson(r: ResultadoRow) {
  return {
    id: r.id,
    consulta: r.consulta_id,
    fecha: r.fecha,
    tipo_resultado: r.tipo_resultado,
    descripcion: r.descripcion,
    accion_requerida: r.accion_requerida,
    necesita_descripcion_extra: r.necesita_descripcion_extra === 1,
    descripcion_extra: r.descripcion_extra,
  };
}

/** The result's columns that `resultadoJsonSql` reads. */
export const RESULTADO_JSON_COLUMNS = [
  "id",
  "consulta_id",
  "fecha",
  "tipo_resultado",
  "descripcion",
  "accion_requerida",
  "necesita_descripcion_extra",
  "descripcion_extra",
] as const;

/** `resultadoJson` as an SQLite expression over the result's columns, each named `${p}<column>`. */
export function resultadoJsonSql(p: string): string {
  return `json_object('id', ${p}id, 'consulta', ${p}consulta_id, 'fecha', ${p}fecha,
    'tipo_resultado', ${p}tipo_resultado, 'descripcion', ${p}descripcion, 'accion_requerida', ${p}accion_requerida,
    'necesita_descripcion_extra', ${jsonBool(`${p}necesita_descripcion_extra = 1`)},
    'descripcion_extra', ${p}descripcion_extra)`;
}

export function notificacionJson(n: NotificacionRow) {
  return {
    id: n.id,
    tipo: n.tipo,
    imagen: n.imagen,
    titulo: n.titulo,
    descripcion: n.descripcion,
    fecha: n.fecha,
    link: n.link,
    like: n.likes,
    dislike: n.dislikes,
  };
}

export function manualJson(m: ManualRow) {
  return { id: m.id, imagen: m.imagen, titulo: m.titulo, descripcion: m.descripcion, archivo: m.archivo };
}

export function terminosJson(t: TerminosRow | undefined) {
  return { descripcion: t?.descripcion ?? "", publicado: t?.publicado ?? "" };
}
