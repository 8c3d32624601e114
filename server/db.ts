import Database from "better-sqlite3";

export type DB = Database.Database;

/** Whose list a consultation row `r` is in: the owner keys of the API (`u<id>`, `g<guest id>`). */
const ownerOf = (r: string) =>
  `CASE WHEN ${r}.es_invitado = 1 THEN 'g' || ${r}.invitado_id ELSE 'u' || IFNULL(${r}.usuario_id, '') END`;

/**
 * Gives the revision `key` (an SQL expression over the rows of `source`, a FROM and WHERE clause) the next
 * number of one sequence shared by all keys, so no two answers ever carry the same number. (The WHERE keeps
 * SQLite from reading the upsert's ON as a join's.)
 */
const bump = (key: string, source = "FROM (SELECT 1) WHERE true") => `
    UPDATE revisiones SET n = n + 1 WHERE clave = '*';
    INSERT INTO revisiones (clave, n) SELECT ${key}, (SELECT n FROM revisiones WHERE clave = '*') ${source}
      ON CONFLICT(clave) DO UPDATE SET n = excluded.n;`;

/** Bumps a consultation's own revision (its details) and its owner's (the list). */
const consultaChanged = (row: string) => `${bump(`'c' || ${row}.id`)} ${bump(ownerOf(row))}`;
/** Photos are in their consultation's details, results in its owner's list. */
const photoChanged = (row: "NEW" | "OLD") => bump("'c' || c.id", `FROM consultas c WHERE c.id = ${row}.consulta_id`);
const resultChanged = (row: "NEW" | "OLD") => bump(ownerOf("c"), `FROM consultas c WHERE c.id = ${row}.consulta_id`);

/**
 * What the polled answers were built from, as a number read with one lookup, kept by triggers whatever
 * wrote the rows: a revision per owner (their consultations and results: the list), per consultation (its
 * state and photos: the details) and one for the feed.
 */
const REVISIONS = `
  CREATE TABLE revisiones (clave TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
  INSERT INTO revisiones (clave, n) SELECT DISTINCT ${ownerOf("consultas")}, 0 FROM consultas;
  INSERT INTO revisiones (clave, n) SELECT 'c' || id, 0 FROM consultas;
  INSERT INTO revisiones (clave, n) VALUES ('feed', 0);
  UPDATE revisiones SET n = numbered.n
    FROM (SELECT clave, ROW_NUMBER() OVER (ORDER BY clave) AS n FROM revisiones) AS numbered
    WHERE numbered.clave = revisiones.clave;
  INSERT INTO revisiones (clave, n) SELECT '*', COUNT(*) FROM revisiones;
  CREATE TRIGGER consulta_nueva AFTER INSERT ON consultas BEGIN ${consultaChanged("NEW")} END;
  CREATE TRIGGER consulta_cambiada AFTER UPDATE ON consultas BEGIN ${bump(ownerOf("OLD"))} ${consultaChanged("NEW")} END;
  CREATE TRIGGER consulta_borrada AFTER DELETE ON consultas BEGIN
    ${bump(ownerOf("OLD"))} DELETE FROM revisiones WHERE clave = 'c' || OLD.id;
  END;
  CREATE TRIGGER imagen_nueva AFTER INSERT ON imagenes BEGIN ${photoChanged("NEW")} END;
  CREATE TRIGGER imagen_cambiada AFTER UPDATE ON imagenes BEGIN ${photoChanged("NEW")} END;
  CREATE TRIGGER imagen_borrada AFTER DELETE ON imagenes BEGIN ${photoChanged("OLD")} END;
  CREATE TRIGGER resultado_nuevo AFTER INSERT ON resultados BEGIN ${resultChanged("NEW")} END;
  CREATE TRIGGER resultado_cambiado AFTER UPDATE ON resultados BEGIN ${resultChanged("NEW")} END;
  CREATE TRIGGER resultado_borrado AFTER DELETE ON resultados BEGIN ${resultChanged("OLD")} END;
  CREATE TRIGGER aviso_nuevo AFTER INSERT ON notificaciones BEGIN ${bump("'feed'")} END;
  CREATE TRIGGER aviso_cambiado AFTER UPDATE ON notificaciones BEGIN ${bump("'feed'")} END;
  CREATE TRIGGER aviso_borrado AFTER DELETE ON notificaciones BEGIN ${bump("'feed'")} END;
`;

/** Ordered schema migrations; each runs once, inside a transaction, and bumps `user_version`. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT UNIQUE,
    telefono TEXT UNIQUE,
    nombre TEXT NOT NULL DEFAULT '',
    apellido TEXT NOT NULL DEFAULT '',
    ciudad TEXT NOT NULL DEFAULT '',
    direccion TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    creado TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    creado TEXT NOT NULL
  );
  CREATE TABLE consultas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fecha TEXT NOT NULL,
    estado TEXT NOT NULL,
    usuario_id INTEGER REFERENCES usuarios(id) ON DELETE SET NULL,
    invitado_id TEXT NOT NULL DEFAULT '',
    es_invitado INTEGER NOT NULL,
    latitud REAL,
    longitud REAL,
    ubicacion_obtenida TEXT,
    localidad TEXT NOT NULL DEFAULT '',
    provincia TEXT NOT NULL DEFAULT '',
    parroquia TEXT NOT NULL DEFAULT '',
    descripcion TEXT NOT NULL DEFAULT '',
    token TEXT NOT NULL DEFAULT '',
    enviada INTEGER NOT NULL DEFAULT 0,
    fecha_envio TEXT
  );
  CREATE INDEX consultas_usuario ON consultas(usuario_id, enviada);
  CREATE INDEX consultas_invitado ON consultas(invitado_id, enviada);
  CREATE TABLE imagenes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    consulta_id INTEGER NOT NULL REFERENCES consultas(id) ON DELETE CASCADE,
    tipo_imagen TEXT NOT NULL,
    archivo TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    creado TEXT NOT NULL
  );
  CREATE INDEX imagenes_consulta ON imagenes(consulta_id);
  CREATE TABLE resultados (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    consulta_id INTEGER NOT NULL REFERENCES consultas(id) ON DELETE CASCADE,
    fecha TEXT NOT NULL,
    tipo_resultado TEXT NOT NULL,
    descripcion TEXT,
    accion_requerida TEXT,
    necesita_descripcion_extra INTEGER NOT NULL,
    descripcion_extra TEXT
  );
  CREATE INDEX resultados_consulta ON resultados(consulta_id);
  CREATE TABLE notificaciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT NOT NULL,
    imagen TEXT NOT NULL,
    titulo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    fecha TEXT NOT NULL,
    link TEXT,
    likes INTEGER NOT NULL DEFAULT 0,
    dislikes INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE manuales (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    titulo TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    imagen TEXT NOT NULL,
    archivo TEXT NOT NULL,
    creado TEXT NOT NULL
  );
  CREATE TABLE terminos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    descripcion TEXT NOT NULL,
    publicado TEXT NOT NULL
  );
  CREATE TABLE suscripciones (
    endpoint TEXT PRIMARY KEY,
    suscripcion TEXT NOT NULL,
    tema TEXT NOT NULL,
    creado TEXT NOT NULL
  );
  CREATE TABLE meta (
    clave TEXT PRIMARY KEY,
    valor TEXT NOT NULL
  );
  `,
  `
  -- When a token was last used: an idle one expires.
  ALTER TABLE tokens ADD COLUMN usado TEXT;
  UPDATE tokens SET usado = creado;
  -- The client's key of a photo upload: a repeated upload with the same key is stored once.
  ALTER TABLE imagenes ADD COLUMN clave TEXT;
  CREATE UNIQUE INDEX imagenes_clave ON imagenes(consulta_id, clave) WHERE clave IS NOT NULL;
  -- The address that pre-registered an open consultation; cleared at commit.
  ALTER TABLE consultas ADD COLUMN origen TEXT NOT NULL DEFAULT '';
  CREATE INDEX consultas_origen ON consultas(origen, enviada);
  -- Consultations each guest ever committed, deleted ones included: the guest quota counts them.
  CREATE TABLE invitados (
    invitado_id TEXT PRIMARY KEY,
    enviadas INTEGER NOT NULL
  );
  INSERT INTO invitados (invitado_id, enviadas)
    SELECT invitado_id, COUNT(*) FROM consultas WHERE es_invitado = 1 AND enviada = 1 GROUP BY invitado_id;
  `,
  `
  -- The client's key of a pre-registration: a repeat by the same owner gets the same consultation.
  ALTER TABLE consultas ADD COLUMN clave TEXT;
  CREATE UNIQUE INDEX consultas_clave_usuario ON consultas(usuario_id, clave)
    WHERE clave IS NOT NULL AND es_invitado = 0;
  CREATE UNIQUE INDEX consultas_clave_invitado ON consultas(invitado_id, clave)
    WHERE clave IS NOT NULL AND es_invitado = 1;
  `,
  REVISIONS,
  `
  -- Failed logins per key (address, account, device): how many, the last one, and until when it waits.
  CREATE TABLE intentos (
    clave TEXT PRIMARY KEY,
    fallos INTEGER NOT NULL,
    ultimo INTEGER NOT NULL,
    hasta INTEGER NOT NULL
  );
  -- Devices that got into an account (or the console) with its password: the hash of their cookie.
  CREATE TABLE dispositivos (
    hash TEXT NOT NULL,
    cuenta TEXT NOT NULL,
    visto TEXT NOT NULL,
    PRIMARY KEY (hash, cuenta)
  );
  -- Each device's or account's own reaction to a feed item: 1 like, -1 dislike.
  CREATE TABLE reacciones (
    notificacion_id INTEGER NOT NULL REFERENCES notificaciones(id) ON DELETE CASCADE,
    quien TEXT NOT NULL,
    marca INTEGER NOT NULL,
    PRIMARY KEY (notificacion_id, quien)
  );
  CREATE INDEX tokens_usado ON tokens(usado);
  `,
];

/** Opens (or creates) the database file in WAL mode and brings its schema up to date. */
export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db;
}
