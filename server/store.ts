import type { DB } from "./db";
import { consultaJsonSql, RESULTADO_JSON_COLUMNS, resultadoJsonSql } from "./records";
import type { ConsultaRow, ImagenRow, ManualRow, NotificacionRow, ResultadoRow, TerminosRow, UsuarioRow } from "./rows";
import { turnReads } from "./turnReads";

export interface ConsultaCommit {
  token: string;
  latitud: number | null;
  longitud: number | null;
  ubicacion_obtenida: string | null;
  localidad: string;
  provincia: string;
  parroquia: string;
  descripcion: string;
}

/** Who a consultation belongs to: an account or a guest id. */
export type Owner = { usuarioId: number } | { invitadoId: string };

const now = () => new Date().toISOString();

// A token's last use is written at most this often, so reads do not turn into writes.
const TOKEN_TOUCH_MS = 3600 * 1000;

/**
 * A list body, `{"consultas": [...], "resultados": [...]}`, written by SQLite in one statement: the
 * consultations matching `where` (over `c`, with named parameters), newest first, and the latest result of
 * each. One pass over a subquery that walks the index newest first builds both arrays; SQLite keeps a
 * subquery's order for an aggregate, so no ORDER BY inside the aggregates sorts every built object again.
 * The body comes back as UTF-8 bytes, ready to send, instead of a string decoded here and encoded again.
 */
function listBodySql(where: string): string {
  const latest = RESULTADO_JSON_COLUMNS.map((column) => `r.${column} AS r_${column}`).join(", ");
  return `SELECT CAST(json_object(
      'consultas', json_group_array(${consultaJsonSql("l.")}),
      'resultados', json_group_array(${resultadoJsonSql("l.r_")}) FILTER (WHERE l.r_id IS NOT NULL)
    ) AS BLOB) AS body
    FROM (SELECT c.*, ${latest} FROM consultas c
          LEFT JOIN resultados r ON r.id = (SELECT MAX(id) FROM resultados WHERE consulta_id = c.id)
          WHERE ${where} ORDER BY c.id DESC) l`;
}
/** Every query the server runs, as prepared statements over one database. */
export function createStore(db: DB) {
  // What the polls read before anything else, once each a poll.
  const reads = turnReads(db);
  const s = {
    userById: db.prepare<[number], UsuarioRow>("SELECT * FROM usuarios WHERE id = ?"),
    userByEmail: db.prepare<[string], UsuarioRow>("SELECT * FROM usuarios WHERE email = ?"),
    userByTelefono: db.prepare<[string], UsuarioRow>("SELECT * FROM usuarios WHERE telefono = ?"),
    insertUser: db.prepare(
      `INSERT INTO usuarios (email, telefono, nombre, apellido, password_hash, creado)
       VALUES (@email, @telefono, @nombre, @apellido, @password_hash, @creado)`,
    ),
    updatePassword: db.prepare("UPDATE usuarios SET password_hash = ? WHERE id = ?"),
    insertToken: db.prepare("INSERT INTO tokens (hash, usuario_id, creado, usado) VALUES (?, ?, ?, ?)"),
    userByToken: db.prepare<[string], UsuarioRow & { token_usado: string; token_creado: string }>(
      `SELECT u.*, t.usado AS token_usado, t.creado AS token_creado FROM tokens t JOIN usuarios u ON u.id = t.usuario_id
       WHERE t.hash = ? AND u.is_active = 1`,
    ),
    // The unchanged poll's whole lookup: whose token it is, and the revision of that account's list.
    accountByToken: reads.prepare<
      [string],
      { usuario_id: number; usado: string; creado: string; revision: number | null }
    >(
      `SELECT t.usuario_id, t.usado, t.creado, (SELECT n FROM revisiones WHERE clave = 'u' || t.usuario_id) AS revision
       FROM tokens t JOIN usuarios u ON u.id = t.usuario_id WHERE t.hash = ? AND u.is_active = 1`,
    ),
    touchToken: db.prepare("UPDATE tokens SET usado = ? WHERE hash = ?"),
    deleteToken: db.prepare("DELETE FROM tokens WHERE hash = ?"),
    deleteTokensOf: db.prepare("DELETE FROM tokens WHERE usuario_id = ?"),
    deleteExpiredTokens: db.prepare("DELETE FROM tokens WHERE usado < ? OR creado < ?"),

    insertConsulta: db.prepare(
      `INSERT INTO consultas (fecha, estado, usuario_id, invitado_id, es_invitado, origen, clave)
       VALUES (@fecha, 'RECIBIDO', @usuario_id, @invitado_id, @es_invitado, @origen, @clave)`,
    ),
    consultaOfUserByClave: db.prepare<[number, string], ConsultaRow>(
      "SELECT * FROM consultas WHERE usuario_id = ? AND es_invitado = 0 AND clave = ?",
    ),
    consultaOfGuestByClave: db.prepare<[string, string], ConsultaRow>(
      "SELECT * FROM consultas WHERE invitado_id = ? AND es_invitado = 1 AND clave = ?",
    ),
    consultaById: db.prepare<[number], ConsultaRow>("SELECT * FROM consultas WHERE id = ?"),
    commitConsulta: db.prepare(
      `UPDATE consultas SET token = @token, latitud = @latitud, longitud = @longitud,
         ubicacion_obtenida = @ubicacion_obtenida, localidad = @localidad, provincia = @provincia,
         parroquia = @parroquia, descripcion = @descripcion, enviada = 1, fecha_envio = @fecha_envio,
         estado = 'RECIBIDO', origen = ''
       WHERE id = @id AND enviada = 0`,
    ),
    countGuestCommit: db.prepare(
      `INSERT INTO invitados (invitado_id, enviadas)
         SELECT invitado_id, 1 FROM consultas WHERE id = ? AND es_invitado = 1
       ON CONFLICT(invitado_id) DO UPDATE SET enviadas = enviadas + 1`,
    ),
    listOfUser: db.prepare<[{ usuario: number; desde: number }], { body: Buffer }>(
      listBodySql("c.usuario_id = @usuario AND c.es_invitado = 0 AND c.enviada = 1 AND c.id > @desde"),
    ),
    listOfGuest: db.prepare<[{ invitado: string }], { body: Buffer }>(
      listBodySql("c.invitado_id = @invitado AND c.es_invitado = 1 AND c.enviada = 1"),
    ),
    countGuestCommitted: db.prepare<[string], { n: number }>(
      "SELECT COALESCE((SELECT enviadas FROM invitados WHERE invitado_id = ?), 0) AS n",
    ),
    countOpenFrom: db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM consultas WHERE origen = ? AND enviada = 0",
    ),
    countOpenOfUser: db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM consultas WHERE usuario_id = ? AND es_invitado = 0 AND enviada = 0",
    ),
    countOpenOfGuest: db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM consultas WHERE invitado_id = ? AND es_invitado = 1 AND enviada = 0",
    ),
    openBefore: db.prepare<[string], { id: number }>("SELECT id FROM consultas WHERE enviada = 0 AND fecha < ?"),
    committedPage: db.prepare<[number, number], ConsultaRow>(
      "SELECT * FROM consultas WHERE enviada = 1 AND id < ? ORDER BY id DESC LIMIT ?",
    ),
    deleteConsulta: db.prepare("DELETE FROM consultas WHERE id = ?"),
    setEstado: db.prepare("UPDATE consultas SET estado = ? WHERE id = ?"),

    insertImagen: db.prepare(
      `INSERT INTO imagenes (consulta_id, tipo_imagen, archivo, content_type, bytes, creado, clave)
       VALUES (@consulta_id, @tipo_imagen, @archivo, @content_type, @bytes, @creado, @clave)`,
    ),
    imagenByClave: db.prepare<[number, string], ImagenRow>(
      "SELECT * FROM imagenes WHERE consulta_id = ? AND clave = ?",
    ),
    imagenById: db.prepare<[number], ImagenRow>("SELECT * FROM imagenes WHERE id = ?"),
    imagenesOf: db.prepare<[number], ImagenRow>("SELECT * FROM imagenes WHERE consulta_id = ? ORDER BY id"),
    allImageNames: db.prepare<[], { archivo: string }>("SELECT archivo FROM imagenes"),
    countImagenesOf: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM imagenes WHERE consulta_id = ?"),

    resultadosOf: db.prepare<[number], ResultadoRow>("SELECT * FROM resultados WHERE consulta_id = ? ORDER BY id DESC"),
    resultadoById: db.prepare<[number], ResultadoRow>("SELECT * FROM resultados WHERE id = ?"),
    insertResultado: db.prepare(
      `INSERT INTO resultados (consulta_id, fecha, tipo_resultado, descripcion, accion_requerida, necesita_descripcion_extra)
       VALUES (@consulta_id, @fecha, @tipo_resultado, @descripcion, @accion_requerida, @necesita_descripcion_extra)`,
    ),
    setExtra: db.prepare("UPDATE resultados SET descripcion_extra = ? WHERE id = ?"),

    notificaciones: db.prepare<[], NotificacionRow>("SELECT * FROM notificaciones ORDER BY id DESC"),
    notificacionById: db.prepare<[number], NotificacionRow>("SELECT * FROM notificaciones WHERE id = ?"),
    insertNotificacion: db.prepare(
      `INSERT INTO notificaciones (tipo, imagen, titulo, descripcion, fecha, link)
       VALUES (@tipo, @imagen, @titulo, @descripcion, @fecha, @link)`,
    ),
    setLikes: db.prepare("UPDATE notificaciones SET likes = ?, dislikes = ? WHERE id = ?"),
    deleteNotificacion: db.prepare("DELETE FROM notificaciones WHERE id = ?"),

    manuales: db.prepare<[], ManualRow>("SELECT * FROM manuales ORDER BY id"),
    manualById: db.prepare<[number], ManualRow>("SELECT * FROM manuales WHERE id = ?"),
    insertManual: db.prepare(
      `INSERT INTO manuales (titulo, descripcion, imagen, archivo, creado)
       VALUES (@titulo, @descripcion, @imagen, @archivo, @creado)`,
    ),
    deleteManual: db.prepare("DELETE FROM manuales WHERE id = ?"),

    terminos: db.prepare<[], TerminosRow>("SELECT * FROM terminos ORDER BY id DESC LIMIT 1"),
    insertTerminos: db.prepare("INSERT INTO terminos (descripcion, publicado) VALUES (?, ?)"),

    upsertSuscripcion: db.prepare(
      `INSERT INTO suscripciones (endpoint, suscripcion, tema, creado) VALUES (?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET suscripcion = excluded.suscripcion, tema = excluded.tema`,
    ),
    suscripcionesOf: db.prepare<[string], { endpoint: string; suscripcion: string }>(
      "SELECT endpoint, suscripcion FROM suscripciones WHERE tema = ?",
    ),
    deleteSuscripcion: db.prepare("DELETE FROM suscripciones WHERE endpoint = ?"),
    hasSuscripcion: db.prepare<[string], { n: number }>("SELECT 1 AS n FROM suscripciones WHERE endpoint = ?"),
    countSuscripciones: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM suscripciones"),

    revision: reads.prepare<[string], { n: number }>("SELECT n FROM revisiones WHERE clave = ?"),

    getMeta: db.prepare<[string], { valor: string }>("SELECT valor FROM meta WHERE clave = ?"),
    setMeta: db.prepare(
      "INSERT INTO meta (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor",
    ),

    stats: db.prepare<
      [],
      {
        consultas_enviadas: number;
        consultas_sin_enviar: number;
        imagenes: number;
        resultados: number;
        usuarios: number;
        notificaciones: number;
        manuales: number;
        suscripciones: number;
      }
    >(
      `SELECT
         (SELECT COUNT(*) FROM consultas WHERE enviada = 1) AS consultas_enviadas,
         (SELECT COUNT(*) FROM consultas WHERE enviada = 0) AS consultas_sin_enviar,
         (SELECT COUNT(*) FROM imagenes) AS imagenes,
         (SELECT COUNT(*) FROM resultados) AS resultados,
         (SELECT COUNT(*) FROM usuarios) AS usuarios,
         (SELECT COUNT(*) FROM notificaciones) AS notificaciones,
         (SELECT COUNT(*) FROM manuales) AS manuales,
         (SELECT COUNT(*) FROM suscripciones) AS suscripciones`,
    ),
  };

  /** Whether a found token is still in force: an expired one is deleted, a used one touched now and then. */
  const live = (hash: string, usado: string, creado: string, idleMs: number, maxMs: number): boolean => {
    const age = Date.now() - Date.parse(usado);
    if (!(age <= idleMs) || !(Date.now() - Date.parse(creado) <= maxMs)) {
      s.deleteToken.run(hash);
      return false;
    }
    if (age > TOKEN_TOUCH_MS) s.touchToken.run(now(), hash);
    return true;
  };

  return {
    db,
    userById: (id: number) => s.userById.get(id),
    userByEmail: (email: string) => s.userByEmail.get(email),
    userByTelefono: (telefono: string) => s.userByTelefono.get(telefono),
    /** The user of a token used within the last `idleMs` and made within `maxMs`; an expired token is deleted. */
    userByTokenHash(hash: string, idleMs: number, maxMs: number): UsuarioRow | undefined {
      const row = s.userByToken.get(hash);
      if (!row) return undefined;
      const { token_usado, token_creado, ...user } = row;
      return live(hash, token_usado, token_creado, idleMs, maxMs) ? user : undefined;
    },
    /** `userByTokenHash`'s account id alone, with the revision of its list (`u<id>`), in one statement. */
    accountByTokenHash(
      hash: string,
      idleMs: number,
      maxMs: number,
    ): { usuarioId: number; revision: number } | undefined {
      const row = s.accountByToken.get(hash);
      if (!row || !live(hash, row.usado, row.creado, idleMs, maxMs)) return undefined;
      return { usuarioId: row.usuario_id, revision: row.revision ?? 0 };
    },
    deleteToken: (hash: string) => s.deleteToken.run(hash),
    /** Ends every login of a user. */
    deleteTokensOf: (usuarioId: number) => s.deleteTokensOf.run(usuarioId).changes,
    /** Deletes tokens unused since `idleCutoff` or made before `maxCutoff`; answers how many. */
    deleteExpiredTokens: (idleCutoff: Date, maxCutoff: Date) =>
      s.deleteExpiredTokens.run(idleCutoff.toISOString(), maxCutoff.toISOString()).changes,
    insertUser(u: {
      email: string | null;
      telefono: string | null;
      nombre: string;
      apellido: string;
      password_hash: string;
    }) {
      return Number(s.insertUser.run({ ...u, creado: now() }).lastInsertRowid);
    },
    updatePassword: (id: number, hash: string) => s.updatePassword.run(hash, id),
    insertToken(hash: string, usuarioId: number) {
      const at = now();
      s.insertToken.run(hash, usuarioId, at, at);
    },

    /** A new empty consultation of `owner`, under the client's key when it sent one. */
    preregister(owner: Owner, origen: string, clave: string | null): ConsultaRow {
      const fecha = now();
      const info =
        "usuarioId" in owner
          ? s.insertConsulta.run({ fecha, usuario_id: owner.usuarioId, invitado_id: "", es_invitado: 0, origen, clave })
          : s.insertConsulta.run({
              fecha,
              usuario_id: null,
              invitado_id: owner.invitadoId,
              es_invitado: 1,
              origen,
              clave,
            });
      return s.consultaById.get(Number(info.lastInsertRowid)) as ConsultaRow;
    },
    /** The consultation `owner` pre-registered under `clave`; another owner's is never found. */
    consultaByClave(owner: Owner, clave: string): ConsultaRow | undefined {
      return "usuarioId" in owner
        ? s.consultaOfUserByClave.get(owner.usuarioId, clave)
        : s.consultaOfGuestByClave.get(owner.invitadoId, clave);
    },
    countOpenOf(owner: Owner): number {
      const row =
        "usuarioId" in owner ? s.countOpenOfUser.get(owner.usuarioId) : s.countOpenOfGuest.get(owner.invitadoId);
      return (row as { n: number }).n;
    },
    countOpenFrom: (origen: string) => (s.countOpenFrom.get(origen) as { n: number }).n,
    /** Deletes uncommitted consultations pre-registered before `cutoff`; returns their image file names. */
    deleteOpenBefore(cutoff: Date): string[] {
      return db.transaction(() => {
        const files: string[] = [];
        for (const { id } of s.openBefore.all(cutoff.toISOString())) {
          for (const img of s.imagenesOf.all(id)) files.push(img.archivo);
          s.deleteConsulta.run(id);
        }
        return files;
      })();
    },
    consultaById: (id: number) => s.consultaById.get(id),
    /** Commits when still uncommitted (counting it for its guest); false if someone else committed it first. */
    commit(id: number, c: ConsultaCommit): boolean {
      return db.transaction(() => {
        if (s.commitConsulta.run({ ...c, id, fecha_envio: now() }).changes !== 1) return false;
        s.countGuestCommit.run(id);
        return true;
      })();
    },
    /** The JSON body of a user's list, from `fromId` on, as UTF-8 bytes. */
    listOfUser: (usuarioId: number, fromId: number) =>
      (s.listOfUser.get({ usuario: usuarioId, desde: fromId }) as { body: Buffer }).body,
    listOfGuest: (invitadoId: string) => (s.listOfGuest.get({ invitado: invitadoId }) as { body: Buffer }).body,
    countGuestCommitted: (invitadoId: string) => (s.countGuestCommitted.get(invitadoId) as { n: number }).n,
    /** Committed consultations, newest first, with ids below `beforeId`. */
    committedPage: (beforeId: number, limit: number) => s.committedPage.all(beforeId, limit),
    deleteConsulta: (id: number) => s.deleteConsulta.run(id),
    setEstado: (id: number, estado: string) => s.setEstado.run(estado, id),

    imagenByClave: (consultaId: number, clave: string) => s.imagenByClave.get(consultaId, clave),
    insertImagen(i: Omit<ImagenRow, "id" | "creado">): ImagenRow {
      const info = s.insertImagen.run({ ...i, creado: now() });
      return s.imagenById.get(Number(info.lastInsertRowid)) as ImagenRow;
    },
    imagenesOf: (consultaId: number) => s.imagenesOf.all(consultaId),
    allImageNames: () => new Set(s.allImageNames.all().map((r) => r.archivo)),
    countImagenesOf: (consultaId: number) => (s.countImagenesOf.get(consultaId) as { n: number }).n,

    resultadosOf: (consultaId: number) => s.resultadosOf.all(consultaId),
    resultadoById: (id: number) => s.resultadoById.get(id),
    insertResultado(r: Omit<ResultadoRow, "id" | "fecha" | "descripcion_extra">): ResultadoRow {
      const info = s.insertResultado.run({ ...r, fecha: now() });
      return s.resultadoById.get(Number(info.lastInsertRowid)) as ResultadoRow;
    },
    setExtra: (id: number, text: string) => s.setExtra.run(text, id),

    notificaciones: () => s.notificaciones.all(),
    notificacionById: (id: number) => s.notificacionById.get(id),
    insertNotificacion(
      n: Omit<NotificacionRow, "id" | "fecha" | "likes" | "dislikes">,
      fecha = now(),
    ): NotificacionRow {
      const info = s.insertNotificacion.run({ ...n, fecha });
      return s.notificacionById.get(Number(info.lastInsertRowid)) as NotificacionRow;
    },
    setLikes: (id: number, likes: number, dislikes: number) => s.setLikes.run(likes, dislikes, id),
    deleteNotificacion: (id: number) => s.deleteNotificacion.run(id).changes === 1,

    manuales: () => s.manuales.all(),
    manualById: (id: number) => s.manualById.get(id),
    insertManual(m: Omit<ManualRow, "id" | "creado">): ManualRow {
      const info = s.insertManual.run({ ...m, creado: now() });
      return s.manualById.get(Number(info.lastInsertRowid)) as ManualRow;
    },
    deleteManual: (id: number) => s.deleteManual.run(id).changes === 1,

    terminos: () => s.terminos.get(),
    insertTerminos(descripcion: string): TerminosRow {
      s.insertTerminos.run(descripcion, now());
      return s.terminos.get() as TerminosRow;
    },

    saveSuscripcion: (endpoint: string, json: string, tema: string) =>
      s.upsertSuscripcion.run(endpoint, json, tema, now()),
    suscripcionesOf: (tema: string) => s.suscripcionesOf.all(tema),
    deleteSuscripcion: (endpoint: string) => s.deleteSuscripcion.run(endpoint),
    hasSuscripcion: (endpoint: string) => s.hasSuscripcion.get(endpoint) !== undefined,
    countSuscripciones: () => (s.countSuscripciones.get() as { n: number }).n,

    /** The revision of an owner's list (`u<id>`, `g<guest id>`), a consultation (`c<id>`) or the feed (`feed`). */
    revision: (clave: string) => s.revision.get(clave)?.n ?? 0,
    getMeta: (clave: string) => s.getMeta.get(clave)?.valor,
    setMeta: (clave: string, valor: string) => s.setMeta.run(clave, valor),
    stats: () => s.stats.get() as NonNullable<ReturnType<typeof s.stats.get>>,
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    /** Closes the database and the polls' reading connection. */
    close() {
      reads.close();
      db.close();
    },
  };
}

export type Store = ReturnType<typeof createStore>;
