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

/** `consultaJson` as an SQLite expression over the consultation row `c`, for lists built in one query. */
export function consultaJsonSql(c: string): string {
  return `json_object('id', ${c}.id, 'fecha', ${c}.fecha, 'estado', ${c}.estado, 'latitud', ${c}.latitud,
    'longitud', ${c}.longitud, 'ubicacion_obtenida', ${c}.ubicacion_obtenida, 'localidad', ${c}.localidad,
    'provincia', ${c}.provincia, 'parroquia', ${c}.parroquia, 'descripcion', ${c}.descripcion,
    'invitado_id', ${c}.invitado_id, 'es_invitado', json(iif(${c}.es_invitado = 1, 'true', 'false')),
    'token', ${c}.token)`;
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

/** `resultadoJson` as an SQLite expression over the result row `r`. */
export function resultadoJsonSql(r: string): string {
  return `json_object('id', ${r}.id, 'consulta', ${r}.consulta_id, 'fecha', ${r}.fecha,
    'tipo_resultado', ${r}.tipo_resultado, 'descripcion', ${r}.descripcion, 'accion_requerida', ${r}.accion_requerida,
    'necesita_descripcion_extra', json(iif(${r}.necesita_descripcion_extra = 1, 'true', 'false')),
    'descripcion_extra', ${r}.descripcion_extra)`;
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
