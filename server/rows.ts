// The rows of the SQLite tables, as the prepared statements return them.

export interface UsuarioRow {
  id: number;
  email: string | null;
  telefono: string | null;
  nombre: string;
  apellido: string;
  ciudad: string;
  direccion: string;
  password_hash: string;
  is_active: number;
  creado: string;
}

export interface ConsultaRow {
  id: number;
  fecha: string;
  estado: string;
  usuario_id: number | null;
  invitado_id: string;
  es_invitado: number;
  latitud: number | null;
  longitud: number | null;
  ubicacion_obtenida: string | null;
  localidad: string;
  provincia: string;
  parroquia: string;
  descripcion: string;
  token: string;
  enviada: number;
  fecha_envio: string | null;
  origen: string;
  clave: string | null;
}

export interface ImagenRow {
  id: number;
  consulta_id: number;
  tipo_imagen: string;
  archivo: string;
  content_type: string;
  bytes: number;
  creado: string;
  clave: string | null;
}

export interface ResultadoRow {
  id: number;
  consulta_id: number;
  fecha: string;
  tipo_resultado: string;
  descripcion: string | null;
  accion_requerida: string | null;
  necesita_descripcion_extra: number;
  descripcion_extra: string | null;
}

export interface NotificacionRow {
  id: number;
  tipo: string;
  imagen: string;
  titulo: string;
  descripcion: string;
  fecha: string;
  link: string | null;
  likes: number;
  dislikes: number;
}

export interface ManualRow {
  id: number;
  titulo: string;
  descripcion: string;
  imagen: string;
  archivo: string;
  creado: string;
}

export interface TerminosRow {
  id: number;
  descripcion: string;
  publicado: string;
}
