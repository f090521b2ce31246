// Área social (solo mayores de 18): perfil, explorar, matches, chat, radar y fotos protegidas.
// Las invitaciones a un trago y la moderación viven en sus propios archivos y se suman acá; la
// gente de prueba, en socialEjemplos.ts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { fallar, campo, validar, enteroDeRuta, ahoraUtc, hoyUtc, bool } from '../comun';
import {
  ESQUEMA,
  NIVELES,
  GENEROS,
  INTERESA,
  BUSCA,
  PRIVACIDAD_INICIAL,
  nocheActual,
  inicioNoche,
  edadDe,
  perfilJson,
  personaJson,
  crearAyudas,
  carpetaFotos,
  leerFotoSubida,
  guardarFoto,
  borrarFoto,
  mandarFoto,
  EDAD_MINIMA,
} from './socialComun';
import multipart from '@fastify/multipart';
import rutasTragos from './socialTragos';
import rutasModeracion from './socialModeracion';
import { sembrar, sembrarNocheSocial } from './socialEjemplos';
import type { ConExtras, Consulta, Servidor, Contexto } from '../comun';
import type { FilaUsuario, Sentencia } from '../db';
import type { FilaPerfilesSociales, FilaSocialMatches, FilaSocialMensajes } from './socialComun';

/**
 * Counted in graphemes after trimming, and applied to both the bio and the interests text.
 */
const LARGO_BIO = 200;
const LARGO_MENSAJE = 500;
const MOTIVOS = ['Acoso', 'Perfil falso', 'Menor de edad', 'Foto inapropiada', 'Otro'];

// Lo que una persona ve como un carácter (un emoji con su tono o una familia cuenta uno).
const grafemas = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/**
 * Splits the text by grapheme instead of using length, which counts UTF-16 units: a thumbs-up with
 * a skin tone has length 4 but counts as 1 here. The limits on alias, bio, interests, report
 * detail and chat messages go through this count.
 */
function largo(texto: string) {
  return Array.from(grafemas.segment(texto)).length;
}

/**
 * Undefined, null and blank text all end up as null, so sending "   " clears the field. The limit
 * is checked on the trimmed text, so surrounding spaces don't use it up.
 */
function textoOpcional(valor: string | null | undefined, nombre: string, maximo: number) {
  if (valor === undefined || valor === null) return null;
  const t = valor.trim();
  if (t === '') return null;
  if (largo(t) > maximo) fallar(400, `${nombre} puede tener hasta ${maximo} caracteres.`);
  return t;
}

/**
 * Rejects the whole list if one value is not a string or is not in the allowed set. Repeats are
 * dropped rather than refused, keeping the order of first appearance: ['a', 'b', 'a'] is stored as
 * ['a', 'b'].
 */
function listaDe(valores: unknown[], permitidos: string[], nombre: string) {
  const fuera = valores.find((v) => typeof v !== 'string' || !permitidos.includes(v));
  if (fuera !== undefined) fallar(400, `Hay un valor inválido en ${nombre}.`);
  return [...new Set(valores as string[])];
}

/**
 * The pattern checks the shape and the round trip checks the calendar. Date.UTC rolls impossible
 * days over instead of failing: 2023-02-30 becomes 2 March, which no longer equals the original
 * text, so the result is false. Months are zero-based in Date, hence the - 1.
 */
function fechaValida(texto: string) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const f = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return hoyUtc(f) === texto;
}

// Los valores de una clave de la consulta: uno o varios.
function valoresConsulta(v: unknown): unknown[] {
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

/**
 * Undefined means that no limit was asked for, and callers must compare against undefined because
 * 0 is a valid result. A key repeated in the query arrives as an array, fails the string test and
 * gets the same 422 as letters or a sign.
 */
function edadConsulta(v: unknown, clave: string) {
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !/^\d{1,3}$/.test(v)) {
    fallar(422, [
      { loc: ['query', clave], msg: 'La edad tiene que ser un número entero', type: 'int_parsing' },
    ]);
  }
  return Number(v);
}

export default function rutasSocial(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  // The tables have to exist before anything below: the sample data writes to them, and SQLite
  // compiles each statement when it is prepared, which fails on an unknown table.
  db.exec(ESQUEMA);
  const { dir: dirFotos, temporal } = carpetaFotos(db);
  db.transaction(() => sembrar(db, dirFotos))();
  // The two options have opposite defaults: ejemplos must be exactly true, while semillaNoche
  // counts as on unless it is explicitly false. Each seeding runs in its own transaction, so a
  // failure halfway leaves none of its rows.
  if (ctx.opciones.ejemplos === true && ctx.opciones.semillaNoche !== false)
    db.transaction(() => sembrarNocheSocial(db, dirFotos))();
  const ayudas = crearAyudas(db);
  const { perfilDe, requierePerfil, requierePerfilActivo, bloqueados, matchEntre, lados } = ayudas;
  // Only a temporary folder is removed when the server closes; any other folder keeps its photos
  // between runs. The force flag keeps a folder that is already gone from turning the shutdown
  // into an error.
  if (temporal) {
    servidor.addHook('onClose', async () =>
      fs.promises.rm(dirFotos, { recursive: true, force: true }),
    );
  }
  const social = { ...ayudas, dirFotos };

  // Prepared once and shared by the handlers below. Matches are looked up with the lower user id
  // in usuario_a, so whoever inserts one must keep that order. The candidatos query drops anyone
  // already decided on, yes or no, and blocks in either direction. A repeated decision overwrites
  // the earlier one instead of adding a row. misMatches and matchConUltimo both add ultimo_id,
  // which matchJson reads.
  const stmt = {
    actualizarPerfil: db.prepare(
      `UPDATE perfiles_sociales SET alias = @alias, fecha_nacimiento = @fecha_nacimiento, bio = @bio,
         genero = @genero, interesa = @interesa, busca = @busca, intereses = @intereses,
         privacidad = @privacidad, actualizado = @ahora
       WHERE usuario_id = @usuario_id`,
    ),
    crearPerfil: db.prepare(
      `INSERT INTO perfiles_sociales (usuario_id, alias, fecha_nacimiento, bio, genero, interesa,
         busca, intereses, privacidad, activo, creado, actualizado)
       VALUES (@usuario_id, @alias, @fecha_nacimiento, @bio, @genero, @interesa, @busca,
         @intereses, @privacidad, 1, @ahora, @ahora)`,
    ),
    candidatos: db.prepare(
      `SELECT p.* FROM perfiles_sociales p
       WHERE p.usuario_id <> @yo AND p.activo = 1 AND p.suspendido = 0 AND p.foto_estado = 'aprobada'
         AND NOT EXISTS (SELECT 1 FROM social_intereses i WHERE i.de_id = @yo AND i.a_id = p.usuario_id)
         AND NOT EXISTS (SELECT 1 FROM social_bloqueos b
           WHERE (b.de_id = @yo AND b.a_id = p.usuario_id) OR (b.de_id = p.usuario_id AND b.a_id = @yo))
         AND NOT EXISTS (SELECT 1 FROM social_matches m
           WHERE m.usuario_a = MIN(@yo, p.usuario_id) AND m.usuario_b = MAX(@yo, p.usuario_id))
       ORDER BY p.usuario_id`,
    ),
    decidir: db.prepare(
      `INSERT INTO social_intereses (de_id, a_id, me_interesa, creado) VALUES (?, ?, ?, ?)
       ON CONFLICT (de_id, a_id) DO UPDATE SET me_interesa = excluded.me_interesa, creado = excluded.creado`,
    ),
    leGusto: db.prepare(
      'SELECT 1 FROM social_intereses WHERE de_id = ? AND a_id = ? AND me_interesa = 1',
    ),
    crearMatch: db.prepare(
      'INSERT INTO social_matches (usuario_a, usuario_b, creado) VALUES (?, ?, ?)',
    ),
    misMatches: db.prepare(
      `SELECT m.*, (SELECT MAX(id) FROM social_mensajes WHERE match_id = m.id) AS ultimo_id
       FROM social_matches m WHERE m.usuario_a = ? OR m.usuario_b = ?
       ORDER BY COALESCE((SELECT MAX(creado) FROM social_mensajes WHERE match_id = m.id), m.creado) DESC,
         m.id DESC`,
    ),
    matchConUltimo: db.prepare(
      `SELECT m.*, (SELECT MAX(id) FROM social_mensajes WHERE match_id = m.id) AS ultimo_id
       FROM social_matches m WHERE m.id = ?`,
    ),
    mensaje: db.prepare('SELECT * FROM social_mensajes WHERE id = ?'),
    mensajesDesde: db.prepare(
      'SELECT * FROM social_mensajes WHERE match_id = ? AND id > ? ORDER BY id LIMIT 500',
    ),
    crearMensaje: db.prepare(
      'INSERT INTO social_mensajes (match_id, de_id, texto, foto, creado) VALUES (?, ?, ?, ?, ?)',
    ),
    // Chats que no guardaron los dos: sus mensajes de noches anteriores se borran.
    viejos: db.prepare(
      `SELECT s.id, s.foto FROM social_mensajes s JOIN social_matches m ON m.id = s.match_id
       WHERE s.creado < ? AND NOT (m.guardado_a = 1 AND m.guardado_b = 1)`,
    ),
    borrarMensaje: db.prepare('DELETE FROM social_mensajes WHERE id = ?'),
    fotosDeMatch: db.prepare(
      'SELECT foto FROM social_mensajes WHERE match_id = ? AND foto IS NOT NULL',
    ),
    borrarMatch: db.prepare('DELETE FROM social_matches WHERE id = ?'),
    cerrarInvitaciones: db.prepare(
      `UPDATE social_invitaciones SET estado = 'cancelada' WHERE match_id = ? AND estado = 'pendiente'`,
    ),
    bloquear: db.prepare(
      'INSERT OR IGNORE INTO social_bloqueos (de_id, a_id, creado) VALUES (?, ?, ?)',
    ),
    borrarIntereses: db.prepare(
      'DELETE FROM social_intereses WHERE (de_id = ? AND a_id = ?) OR (de_id = ? AND a_id = ?)',
    ),
    denunciar: db.prepare(
      'INSERT INTO social_denuncias (de_id, a_id, motivo, detalle, creado) VALUES (?, ?, ?, ?, ?)',
    ),
    denunciaAbierta: db.prepare(
      "SELECT 1 FROM social_denuncias WHERE de_id = ? AND a_id = ? AND estado = 'abierta'",
    ),
    usuario: db.prepare('SELECT * FROM usuarios WHERE id = ?'),
    local: db.prepare('SELECT * FROM locales WHERE id = ?'),
    invitoEnMiLocal: db.prepare(
      'SELECT 1 FROM pedidos WHERE invitado_por_id = ? AND local_id = ? LIMIT 1',
    ),
  };

  // The id is null when the match has no messages, because MAX over no rows gives null. Photo
  // messages are stored with an empty text, so that case falls through to the photo label.
  function ultimoTexto(idMensaje: number | null) {
    if (!idMensaje) return null;
    const m = stmt.mensaje.get(idMensaje);
    if (!m) return null;
    return m.texto !== '' ? m.texto : m.foto ? '📷 Foto' : null;
  }

  // Builds the match as seen by usuarioId. The row must carry ultimo_id, so take it from
  // misMatches or matchConUltimo; a plain social_matches row would show no last message.
  function matchJson(m: ConExtras<FilaSocialMatches>, usuarioId: number) {
    // The table stores the flags by side, a and b. lados turns them into mine and the other
    // person's, so the same row gives mirrored results to its two members.
    const l = lados(m, usuarioId);
    const otro = perfilDe(l.otroId);
    return {
      id: m.id,
      otro: personaJson(otro, {
        conMatch: true,
        enMiLocal: ayudas.mismoLocal(usuarioId, l.otroId) !== null,
      }),
      ultimo_mensaje: ultimoTexto(m.ultimo_id),
      guardado_yo: l.guardadoYo,
      guardado_otro: l.guardadoOtro,
      comparto_ubicacion: l.comparto,
      me_comparte_ubicacion: l.meComparte,
    };
  }

  // Sends whether there is a photo, not its file name; the client fetches the image by message id
  // from /social/mensajes/:id/foto, where access is checked again.
  function mensajeJson(m: FilaSocialMensajes, usuarioId: number) {
    return {
      id: m.id,
      de_mi: m.de_id === usuarioId,
      texto: m.texto,
      tiene_foto: Boolean(m.foto),
      desde_web: false,
      creado: m.creado,
    };
  }

  // Runs when someone lists matches or reads a chat, and there is no timer for it here. It covers
  // the chats of all users, not just the caller's. Both sides must have saved the chat: with
  // guardado_a = 1 and guardado_b = 0 the messages from before tonight's start still go.
  function limpiarNochesViejas() {
    const viejos = stmt.viejos.all(inicioNoche());
    if (viejos.length === 0) return;
    // Rows go first, in one transaction, and files after it commits. The other way round, a failed
    // transaction would leave messages pointing at photos that no longer exist.
    db.transaction(() => viejos.forEach((v) => stmt.borrarMensaje.run(v.id)))();
    viejos.forEach((v) => borrarFoto(dirFotos, v.foto));
  }

  // Takes one user id or several. The payload travels under the social key next to the event name,
  // and the callers here send only ids, so clients have to ask the routes for the content.
  function avisar(usuarioIds: number | number[], evento: string, datos: Record<string, unknown>) {
    ctx.emitir(usuarioIds, { social: datos, evento });
  }

  // Una cuenta que se borra se lleva su perfil, sus matches y las fotos de todo eso.
  ctx.alBorrarCuenta.push((usuarioId) => {
    const matches = db
      .prepare('SELECT * FROM social_matches WHERE usuario_a = ? OR usuario_b = ?')
      .all(usuarioId, usuarioId);
    // Goes through borrarMatch rather than a bulk DELETE, so pending invitations are cancelled and
    // chat photos are removed from disk for each match.
    for (const m of matches) borrarMatch(m);
    // Read before the DELETE because the photo's file name is needed afterwards. An account that
    // never created a social profile stops at the next line.
    const perfil = perfilDe(usuarioId);
    if (!perfil) return;
    db.prepare('DELETE FROM perfiles_sociales WHERE usuario_id = ?').run(usuarioId);
    borrarFoto(dirFotos, perfil.foto);
  });

  // Used when a person undoes a match, blocks someone or deletes the account. It doesn't notify
  // anyone; callers do that if they want to.
  function borrarMatch(m: FilaSocialMatches) {
    // The file names are collected while the match still has its messages; once the match is
    // deleted, this list could no longer be relied on.
    const fotos = stmt.fotosDeMatch.all(m.id);
    db.transaction(() => {
      // Only invitations still pending change to cancelled; those in another state keep it. This
      // and the deletion share a transaction so that neither happens without the other.
      stmt.cerrarInvitaciones.run(m.id);
      stmt.borrarMatch.run(m.id);
    })();
    fotos.forEach((f) => borrarFoto(dirFotos, f.foto));
  }

  // ---- Perfil ----

  servidor.get('/social/perfil', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    return perfilJson(requierePerfil(usuario));
  });

  // Replaces the whole editable profile instead of patching it: an omitted bio, gender or
  // interests text is saved as null, and an omitted privacy key goes back to its initial level,
  // not to the one stored before.
  servidor.put('/social/perfil', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const d = validar(request.body, {
      alias: campo('texto', 'el nombre', { maximo: 40, linea: true }),
      fecha_nacimiento: campo('texto', 'la fecha de nacimiento'),
      bio: campo('texto', 'la bio', { opcional: true }),
      genero: campo('texto', 'el género', { opcional: true }),
      interesa: campo('lista', 'a quién te interesa conocer', { maximo: 10 }),
      busca: campo('lista', 'qué buscás', { maximo: 10 }),
      intereses: campo('texto', 'los intereses', { opcional: true }),
      privacidad: campo('objeto', 'la privacidad'),
    });
    const alias = d.alias.trim();
    // Measured again after trimming and in graphemes, since the field check sees the raw text: " A
    // " becomes one character and is refused.
    if (largo(alias) < 2 || largo(alias) > 40) {
      fallar(400, 'El nombre tiene que tener entre 2 y 40 caracteres.');
    }
    if (!fechaValida(d.fecha_nacimiento)) fallar(400, 'La fecha de nacimiento no es válida.');
    // Plain string comparison works because YYYY-MM-DD sorts in date order. The previous line
    // already ensured that shape, so the order of these checks matters.
    if (d.fecha_nacimiento > hoyUtc()) fallar(400, 'La fecha de nacimiento no es válida.');
    if (edadDe(d.fecha_nacimiento) < EDAD_MINIMA) {
      fallar(400, 'Tenés que ser mayor de 18 años para usar el área social.');
    }
    const genero = d.genero ?? null;
    if (genero !== null && !GENEROS.includes(genero)) fallar(400, 'El género no es válido.');
    // Copies the initial levels so that the shared constant isn't modified, then overlays what was
    // sent. The stored object therefore has a level for each known key, even if the request brings
    // only one.
    const privacidad: Record<string, string> = { ...PRIVACIDAD_INICIAL };
    for (const [clave, nivel] of Object.entries(d.privacidad)) {
      // Object.hasOwn is used instead of the in operator so that inherited names such as
      // "toString" don't pass as privacy keys.
      if (!Object.hasOwn(PRIVACIDAD_INICIAL, clave) || !NIVELES.includes(nivel)) {
        fallar(400, 'La privacidad tiene un dato o un nivel inválido.');
      }
      privacidad[clave] = nivel;
    }
    // One object feeds both the insert and the update, whose parameters share these names. The
    // lists and the privacy levels are stored as JSON text, and explorar parses them back.
    const fila = {
      usuario_id: usuario.id,
      alias,
      fecha_nacimiento: d.fecha_nacimiento,
      bio: textoOpcional(d.bio, 'La bio', LARGO_BIO),
      genero,
      interesa: JSON.stringify(listaDe(d.interesa, INTERESA, 'a quién te interesa conocer')),
      busca: JSON.stringify(listaDe(d.busca, BUSCA, 'qué buscás')),
      intereses: textoOpcional(d.intereses, 'Los intereses', LARGO_BIO),
      privacidad: JSON.stringify(privacidad),
      ahora: ahoraUtc(),
    };
    // The update leaves activo, the photo and the radar columns alone, so editing a profile
    // doesn't reactivate a paused one. The insert starts it as active.
    if (perfilDe(usuario.id)) stmt.actualizarPerfil.run(fila);
    else stmt.crearPerfil.run(fila);
    return perfilJson(perfilDe(usuario.id));
  });

  // Both routes read the new state from a body field called activo, including the one that changes
  // visible_web. Renaming that field would break the two of them.
  for (const [ruta, columna] of [
    ['/social/activar', 'activo'],
    ['/social/visible-web', 'visible_web'],
  ]) {
    // La columna sale de esta lista fija, nunca del pedido.
    const cambiar = db.prepare(
      `UPDATE perfiles_sociales SET ${columna} = ?, actualizado = ? WHERE usuario_id = ?`,
    );
    servidor.post(ruta, async (request) => {
      const usuario = ctx.requiereUsuario(request);
      const d = validar(request.body, { activo: campo('booleano', 'el estado') });
      // Checked before the UPDATE, which would otherwise match no row and change nothing without
      // an error.
      requierePerfil(usuario);
      cambiar.run(d.activo ? 1 : 0, ahoraUtc(), usuario.id);
      return perfilJson(perfilDe(usuario.id));
    });
  }

  // ---- Explorar y decidir ----

  servidor.get('/social/explorar', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    requierePerfilActivo(usuario);
    const q = request.query || {};
    const generos = valoresConsulta(q.genero);
    const buscas = valoresConsulta(q.busca);
    // Repeated keys are welcome, but each value must be a string, so nested objects from the query
    // parser are refused before they reach the comparisons.
    if ([...generos, ...buscas].some((v) => typeof v !== 'string'))
      fallar(400, 'Consulta inválida');
    const edadMin = edadConsulta(q.edad_min, 'edad_min');
    const edadMax = edadConsulta(q.edad_max, 'edad_max');
    // Looked up once, outside the loop, since it is the same for every candidate.
    const miLocal = ayudas.localDeNoche(usuario.id);
    // Cada filtro pide el dato cargado y marcado como buscable.
    const personas = stmt.candidatos.all({ yo: usuario.id }).filter((p) => {
      // Applies with or without filters, and uses the stored birth date at the time of the
      // request.
      if (edadDe(p.fecha_nacimiento) < EDAD_MINIMA) return false;
      const priv = JSON.parse(p.privacidad || '{}');
      // Keys missing from the stored JSON fall back to their initial level, so a profile saved
      // before a key existed still gets a defined answer.
      const nivel = (clave: keyof typeof PRIVACIDAD_INICIAL) =>
        priv[clave] ?? PRIVACIDAD_INICIAL[clave];
      // Values within one filter are alternatives, while different filters add up. Asking for two
      // genders and one busca value keeps people with either gender who also have that value.
      if (generos.length > 0 && (nivel('genero') !== 'buscable' || !generos.includes(p.genero))) {
        return false;
      }
      if (buscas.length > 0) {
        const suyas = JSON.parse(p.busca || '[]');
        if (nivel('busca') !== 'buscable' || !suyas.some((b: unknown) => buscas.includes(b)))
          return false;
      }
      // Both ends are inclusive: edad_min=25 and edad_max=30 keep ages 25 and 30. Someone whose
      // age isn't searchable is left out even when it fits, so the filter can't be used to work
      // out a hidden age.
      if (edadMin !== undefined || edadMax !== undefined) {
        const edad = edadDe(p.fecha_nacimiento);
        if (nivel('edad') !== 'buscable') return false;
        if (edadMin !== undefined && edad < edadMin) return false;
        if (edadMax !== undefined && edad > edadMax) return false;
      }
      return true;
    });
    const json = personas.map((p) => {
      // With no venue for the caller the lookup is skipped and suyo stays null, which also keeps
      // miLocal.local_id on the next line from being read on a missing value.
      const suyo = miLocal ? ayudas.localDeNoche(p.usuario_id) : null;
      return personaJson(p, { enMiLocal: Boolean(suyo && suyo.local_id === miLocal.local_id) });
    });
    // Primero quienes están en el mismo boliche.
    return json.sort((a, b) => Number(b.en_mi_local) - Number(a.en_mi_local));
  });

  servidor.post('/social/interes/:usuarioId', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const otroId = enteroDeRuta(request, 'usuarioId');
    const d = validar(request.body, { me_interesa: campo('booleano', 'la decisión') });
    requierePerfilActivo(usuario);
    if (otroId === usuario.id) fallar(400, 'No podés elegirte a vos.');
    const otro = perfilDe(otroId);
    // Missing, suspended and blocked profiles share the same 404, so the answer doesn't tell the
    // caller which of them it was.
    if (!otro || bool(otro.suspendido) || bloqueados(usuario.id, otroId)) {
      fallar(404, 'Perfil no encontrado');
    }
    // Saving the decision and creating the match happen together. The result has three cases: an
    // existing match, null when there is no match, or a freshly created one that has to be
    // announced.
    const nuevo = db.transaction(() => {
      stmt.decidir.run(usuario.id, otroId, d.me_interesa ? 1 : 0, ahoraUtc());
      const existente = matchEntre(usuario.id, otroId);
      // A "no" to someone already matched is recorded but doesn't undo the match; that takes the
      // DELETE route or a block.
      if (existente) return { match: existente, nuevo: false };
      // A match needs this yes, a yes already stored from the other person, and the other profile
      // active. If any is missing, the decision stays saved and the other person's later yes can
      // complete it.
      if (!d.me_interesa || !bool(otro.activo) || !stmt.leGusto.get(otroId, usuario.id)) {
        return null;
      }
      // Lower id first, the order that the candidatos query expects: users 9 and 4 are stored as
      // (4, 9) whoever decided last.
      const id = Number(
        stmt.crearMatch.run(Math.min(usuario.id, otroId), Math.max(usuario.id, otroId), ahoraUtc())
          .lastInsertRowid,
      );
      return { match: { id }, nuevo: true };
    })();
    if (!nuevo) return { match: false };
    // Sent after the transaction has committed, so a client that reacts at once already finds the
    // match. An existing match isn't announced again.
    if (nuevo.nuevo) avisar([usuario.id, otroId], 'match_nuevo', { match_id: nuevo.match.id });
    return { match: true, match_id: nuevo.match.id };
  });

  // ---- Matches y chat ----

  servidor.get('/social/matches', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    requierePerfilActivo(usuario);
    // Cleaning comes first so that the last message shown below can't be one that is about to be
    // deleted.
    limpiarNochesViejas();
    return stmt.misMatches
      .all(usuario.id, usuario.id)
      .filter((m) => {
        // Matches with a suspended person are hidden, not deleted, so they show up again if the
        // suspension ends. The filter also ensures that matchJson gets an existing profile.
        const otro = perfilDe(lados(m, usuario.id).otroId);
        return otro && !bool(otro.suspendido);
      })
      .map((m) => matchJson(m, usuario.id));
  });

  servidor.get('/social/matches/:id/mensajes', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const m = ayudas.requiereMatch(usuario, enteroDeRuta(request));
    ayudas.requiereNoSuspendido(usuario);
    const desde = (request.query || {}).despues_de;
    let despuesDe = 0;
    if (desde !== undefined) {
      // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion
      // can't round the id to a neighbouring one.
      if (typeof desde !== 'string' || !/^\d{1,15}$/.test(desde)) {
        fallar(422, [
          {
            loc: ['query', 'despues_de'],
            msg: 'despues_de tiene que ser un número entero',
            type: 'int_parsing',
          },
        ]);
      }
      despuesDe = Number(desde);
    }
    limpiarNochesViejas();
    // Returns up to 500 messages in ascending id order. For a longer chat the client asks again
    // with the last id it received: after 740, the next page starts at the first id above 740.
    return stmt.mensajesDesde.all(m.id, despuesDe).map((x) => mensajeJson(x, usuario.id));
  });

  // Common ending for text and photo messages. Callers must already have checked the match, the
  // profile and the text. It notifies only the other person, since the sender gets the message in
  // the response.
  function guardarMensaje(
    usuario: FilaUsuario,
    m: FilaSocialMatches,
    texto: string,
    foto: string | null,
  ) {
    const id = Number(
      stmt.crearMensaje.run(m.id, usuario.id, texto, foto, ahoraUtc()).lastInsertRowid,
    );
    avisar(lados(m, usuario.id).otroId, 'mensaje_nuevo', { match_id: m.id, mensaje_id: id });
    return mensajeJson(stmt.mensaje.get(id), usuario.id);
  }

  servidor.post('/social/matches/:id/mensajes', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const id = enteroDeRuta(request);
    const d = validar(request.body, { texto: campo('texto', 'el mensaje') });
    const m = ayudas.requiereMatch(usuario, id);
    requierePerfilActivo(usuario);
    // The empty and length checks use the trimmed text, which is also what gets stored, so a
    // message of only spaces is refused.
    const texto = d.texto.trim();
    if (texto === '') fallar(400, 'Escribí un mensaje.');
    if (largo(texto) > LARGO_MENSAJE) fallar(400, 'El mensaje es demasiado largo.');
    return guardarMensaje(usuario, m, texto, null);
  });

  for (const [ruta, columna] of [
    ['/social/matches/:id/guardar', 'guardado'],
    ['/social/matches/:id/compartir-ubicacion', 'comparte'],
  ]) {
    // Columnas de una lista fija: guardado_a, guardado_b, comparte_a, comparte_b.
    const cambiar: Record<string, Sentencia> = {
      a: db.prepare(`UPDATE social_matches SET ${columna}_a = ? WHERE id = ?`),
      b: db.prepare(`UPDATE social_matches SET ${columna}_b = ? WHERE id = ?`),
    };
    servidor.post(ruta, async (request) => {
      const usuario = ctx.requiereUsuario(request);
      const id = enteroDeRuta(request);
      const d = validar(request.body, { valor: campo('booleano', 'el valor') });
      const m = ayudas.requiereMatch(usuario, id);
      // Sharing the location is closed to a suspended user, whereas saving the chat doesn't have
      // this check.
      if (columna === 'comparte') ayudas.requiereNoSuspendido(usuario);
      // The column comes from the caller's own side of the match, so a person can change their own
      // flag but not the other's.
      cambiar[lados(m, usuario.id).col].run(d.valor ? 1 : 0, m.id);
      // Reads the row again because m still holds the old flag and matchJson needs ultimo_id.
      return matchJson(stmt.matchConUltimo.get(m.id), usuario.id);
    });
  }

  // Dónde está el otro: su local de esta noche y, si lo comparte, lo que dijo y la posición en
  // vivo del celular que anuncia su pedido.
  servidor.get('/social/matches/:id/ubicacion', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const m = ayudas.requiereMatch(usuario, enteroDeRuta(request));
    ayudas.requiereNoSuspendido(usuario);
    const l = lados(m, usuario.id);
    const localId = ayudas.mismoLocal(usuario.id, l.otroId);
    const local = localId !== null ? stmt.local.get(localId) : null;
    // Set only if the other person shares and both are at the same venue. The location text, live
    // position and floor plan size depend on it; being at the same venue and its name are shown
    // even without sharing.
    const suyo = l.meComparte && local ? ayudas.localDeNoche(l.otroId) : null;
    // posicionEnLocal may not be present in the context, hence the typeof check; then the position
    // is null and the receiver list is empty. When suyo is set local is too, so local.id is safe
    // to read here.
    const enVivo =
      suyo && typeof ctx.posicionEnLocal === 'function'
        ? ctx.posicionEnLocal(local.id, suyo.ble_token)
        : null;
    return {
      local_id: local ? local.id : null,
      comparte: l.meComparte,
      mismo_local: Boolean(local),
      local_nombre: local ? local.nombre : null,
      ubicacion_texto: suyo ? (suyo.ubicacion_texto ?? null) : null,
      posicion: enVivo ? enVivo.posicion : null,
      plano_ancho: suyo ? (local.plano_ancho ?? null) : null,
      plano_alto: suyo ? (local.plano_alto ?? null) : null,
      receptores: enVivo ? enVivo.receptores : [],
    };
  });

  servidor.delete('/social/matches/:id', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const m = ayudas.requiereMatch(usuario, enteroDeRuta(request));
    borrarMatch(m);
    // Works after the deletion because m is still in memory with both user ids.
    avisar(lados(m, usuario.id).otroId, 'match_deshecho', { match_id: m.id });
    return { ok: true };
  });

  // ---- Bloquear y denunciar ----

  function otraPersona(request: Consulta, usuario: FilaUsuario) {
    const otroId = enteroDeRuta(request, 'usuarioId');
    if (otroId === usuario.id) fallar(400, 'No podés hacerlo con tu propio perfil.');
    if (!perfilDe(otroId)) fallar(404, 'Perfil no encontrado');
    return otroId;
  }

  servidor.post('/social/bloquear/:usuarioId', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    requierePerfil(usuario);
    const otroId = otraPersona(request, usuario);
    const m = matchEntre(usuario.id, otroId);
    // Blocking twice is harmless because the insert ignores duplicates. Interests are erased in
    // both directions, so no earlier yes remains stored to produce a match later.
    db.transaction(() => {
      stmt.bloquear.run(usuario.id, otroId, ahoraUtc());
      stmt.borrarIntereses.run(usuario.id, otroId, otroId, usuario.id);
    })();
    if (m) {
      borrarMatch(m);
      // Uses the same event as an ordinary unmatch, so the notification itself doesn't mention the
      // block.
      avisar(otroId, 'match_deshecho', { match_id: m.id });
    }
    return { ok: true };
  });

  servidor.post('/social/denunciar/:usuarioId', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    requierePerfil(usuario);
    const d = validar(request.body, {
      motivo: campo('texto', 'el motivo'),
      detalle: campo('texto', 'el detalle', { opcional: true }),
    });
    const otroId = otraPersona(request, usuario);
    // The reason must equal one of the listed texts exactly, capitals and accents included.
    if (!MOTIVOS.includes(d.motivo)) fallar(400, 'Elegí un motivo de la lista.');
    const detalle = textoOpcional(d.detalle, 'El detalle', 1000);
    // Mientras la moderación no resuelve la denuncia de esta persona, otra igual no se guarda.
    if (!stmt.denunciaAbierta.get(usuario.id, otroId))
      stmt.denunciar.run(usuario.id, otroId, d.motivo, detalle, ahoraUtc());
    return { ok: true };
  });

  // ---- Radar ----

  const radarStmt = {
    token: db.prepare(
      'UPDATE perfiles_sociales SET radar_token = ?, radar_noche = ? WHERE usuario_id = ?',
    ),
    activo: db.prepare('UPDATE perfiles_sociales SET radar_activo = ? WHERE usuario_id = ?'),
  };

  // La señal cambia cada noche.
  function tokenRadar(perfil: FilaPerfilesSociales) {
    // Created on first use each night and then reused. This matters because the two sides must
    // agree: the token that a match receives for this person has to be the one this person gets as
    // their own.
    const noche = nocheActual();
    if (perfil.radar_token && perfil.radar_noche === noche) return perfil.radar_token;
    // Eight random bytes written as hexadecimal, so the token has 16 characters.
    const token = crypto.randomBytes(8).toString('hex');
    radarStmt.token.run(token, noche, perfil.usuario_id);
    return token;
  }

  function radarJson(usuario: FilaUsuario) {
    const perfil = requierePerfilActivo(usuario);
    // With the radar off the person gets no tokens at all. It is mutual: someone who turned it off
    // is also skipped in the lists of their matches below.
    if (!bool(perfil.radar_activo)) return { activo: false, matches: [] };
    const matches = [];
    for (const m of stmt.misMatches.all(usuario.id, usuario.id)) {
      const otro = perfilDe(lados(m, usuario.id).otroId);
      if (!otro || bool(otro.suspendido) || !bool(otro.activo) || !bool(otro.radar_activo))
        continue;
      // May write to the other person's row, even from a GET, if they have no token for tonight
      // yet. When they open their own radar they receive this same one.
      matches.push({
        token: tokenRadar(otro),
        alias: otro.alias,
        foto_url:
          otro.foto && otro.foto_estado === 'aprobada' ? `/social/fotos/${otro.usuario_id}` : null,
      });
    }
    return { activo: true, token: tokenRadar(perfil), matches };
  }

  servidor.get('/social/radar', async (request) => radarJson(ctx.requiereUsuario(request)));

  servidor.post('/social/radar', async (request) => {
    const usuario = ctx.requiereUsuario(request);
    const d = validar(request.body, { activo: campo('booleano', 'el estado') });
    requierePerfilActivo(usuario);
    radarStmt.activo.run(d.activo ? 1 : 0, usuario.id);
    return radarJson(usuario);
  });

  // ---- Fotos protegidas ----

  // Quién ve la foto social de alguien: su dueño, la moderación, sus matches, quien la puede
  // ver en explorar y el personal del local donde invitó un trago.
  function puedeVerFoto(usuario: FilaUsuario, perfil: FilaPerfilesSociales) {
    // The order of these checks is the rule. The owner and superadmin come first, so they can see
    // a photo that is still pending or belongs to a suspended profile; everyone else needs it
    // approved.
    if (usuario.id === perfil.usuario_id || usuario.rol === 'superadmin') return true;
    if (perfil.foto_estado !== 'aprobada' || bool(perfil.suspendido)) return false;
    // Un perfil suspendido no ve las fotos de nadie, tampoco las de sus matches.
    const mio = perfilDe(usuario.id);
    if (mio && bool(mio.suspendido)) return false;
    if (bloqueados(usuario.id, perfil.usuario_id)) return false;
    // Comes before the check for active profiles, so matches keep seeing the photo when either of
    // them pauses their profile.
    if (matchEntre(usuario.id, perfil.usuario_id)) return true;
    // Venue staff don't need a social profile for this; mio can be missing. One order at their
    // venue with this person as the inviter is enough.
    if (
      usuario.rol !== 'cliente' &&
      usuario.local_id !== null &&
      stmt.invitoEnMiLocal.get(perfil.usuario_id, usuario.local_id)
    ) {
      return true;
    }
    // What remains is browsing, which requires the viewer to have a profile and both profiles to
    // be active.
    return Boolean(mio && bool(mio.activo) && bool(perfil.activo));
  }

  servidor.get('/social/fotos/:id', async (request, reply) => {
    const usuario = ctx.requiereUsuario(request);
    const perfil = perfilDe(enteroDeRuta(request));
    // No profile, no photo and no permission all answer 404, so the response doesn't reveal that a
    // hidden photo exists.
    if (!perfil || !perfil.foto || !puedeVerFoto(usuario, perfil))
      fallar(404, 'Foto no encontrada');
    return mandarFoto(reply, dirFotos, perfil.foto);
  });

  servidor.get('/social/mensajes/:id/foto', async (request, reply) => {
    const usuario = ctx.requiereUsuario(request);
    const mensaje = stmt.mensaje.get(enteroDeRuta(request));
    if (!mensaje || !mensaje.foto) fallar(404, 'Foto no encontrada');
    // Superadmin can open any message photo. Others must belong to the match and not be suspended,
    // and an outsider gets the same 404 as for a photo that doesn't exist.
    if (usuario.rol !== 'superadmin') {
      ayudas.requiereNoSuspendido(usuario);
      const m = stmt.matchConUltimo.get(mensaje.match_id);
      if (!m || (m.usuario_a !== usuario.id && m.usuario_b !== usuario.id)) {
        fallar(404, 'Foto no encontrada');
      }
    }
    return mandarFoto(reply, dirFotos, mensaje.foto);
  });

  // ---- Subidas ----

  const fotoStmt = {
    cambiar: db.prepare(
      `UPDATE perfiles_sociales SET foto = ?, foto_estado = 'pendiente', actualizado = ?
       WHERE usuario_id = ?`,
    ),
  };

  servidor.register(async (sub: Servidor) => {
    // Fastify refuses a second parser for the same content type, so multipart is registered only
    // if the parent hasn't provided one. Doing it inside this scope limits the parser to the
    // upload routes.
    if (!sub.hasContentTypeParser('multipart/form-data')) {
      await sub.register(multipart);
    }

    sub.post('/social/perfil/foto', async (request) => {
      const usuario = ctx.requiereUsuario(request);
      const perfil = requierePerfil(usuario);
      if (bool(perfil.suspendido)) fallar(403, 'Tu perfil está suspendido.');
      const nombre = guardarFoto(dirFotos, await leerFotoSubida(request));
      // La de ahora, leída recién: otra subida pudo cambiarla mientras llegaba esta.
      const previa = perfilDe(usuario.id)?.foto;
      // Each new photo goes back to pending, and candidatos asks for an approved one, so the
      // person leaves explorar until it is approved again.
      fotoStmt.cambiar.run(nombre, ahoraUtc(), usuario.id);
      // Deleted only after the row points to the new file, so the profile doesn't reference a
      // missing photo if the update fails.
      borrarFoto(dirFotos, previa);
      return perfilJson(perfilDe(usuario.id));
    });

    sub.post('/social/matches/:id/fotos', async (request) => {
      const usuario = ctx.requiereUsuario(request);
      const m = ayudas.requiereMatch(usuario, enteroDeRuta(request));
      requierePerfilActivo(usuario);
      const nombre = guardarFoto(dirFotos, await leerFotoSubida(request));
      try {
        // The empty text marks a photo message, which ultimoTexto relies on. guardarMensaje is
        // synchronous, so its errors reach this catch; if it became async, this would need return
        // await.
        return guardarMensaje(usuario, m, '', nombre);
      } catch (e) {
        // Sin el mensaje, la foto no queda suelta.
        borrarFoto(dirFotos, nombre);
        throw e;
      }
    });
  });

  // Registers the drinks routes with the same helpers and photo folder built above, so both areas
  // apply the same profile and match checks.
  rutasTragos(servidor, ctx, social);
  rutasModeracion(servidor, ctx);
}
