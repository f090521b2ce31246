// Piezas del área social que usan todas sus rutas: tablas, lectura de perfiles, permisos,
// fotos en disco y la noche en curso.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fallar, ahoraUtc, hoyUtc, bool, POLITICA_ARCHIVO } from '../comun';
import type { FastifyReply } from 'fastify';
import type { ConExtras, Consulta } from '../comun';
import type { Db, FilaUsuario } from '../db';

/**
 * Everything social routes share is built here: the tables and their row shapes, what a profile
 * shows to whom, the checks that let a user in, and photo storage. crearAyudas prepares its
 * statements on a database whose tables already exist and returns helpers that either give a value
 * or stop the request through fallar. A photo goes through leerFotoSubida, which checks its bytes,
 * then guardarFoto, whose returned name is what later finds or deletes the file. Orders count for
 * the current night only, and nocheActual and inicioNoche set that boundary. The last part draws
 * the demo portraits as PNG bytes.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS perfiles_sociales (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  fecha_nacimiento TEXT NOT NULL,
  bio TEXT,
  genero TEXT,
  interesa TEXT NOT NULL DEFAULT '[]',
  busca TEXT NOT NULL DEFAULT '[]',
  intereses TEXT,
  privacidad TEXT NOT NULL DEFAULT '{}',
  foto TEXT,
  foto_estado TEXT,
  activo INTEGER NOT NULL DEFAULT 1,
  visible_web INTEGER NOT NULL DEFAULT 0,
  suspendido INTEGER NOT NULL DEFAULT 0,
  radar_activo INTEGER NOT NULL DEFAULT 0,
  radar_token TEXT,
  radar_noche TEXT,
  creado TEXT NOT NULL,
  actualizado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS social_intereses (
  de_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  a_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  me_interesa INTEGER NOT NULL,
  creado TEXT NOT NULL,
  PRIMARY KEY (de_id, a_id)
);

-- usuario_a siempre es el id menor de los dos.
CREATE TABLE IF NOT EXISTS social_matches (
  id INTEGER PRIMARY KEY,
  usuario_a INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  usuario_b INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  guardado_a INTEGER NOT NULL DEFAULT 0,
  guardado_b INTEGER NOT NULL DEFAULT 0,
  comparte_a INTEGER NOT NULL DEFAULT 0,
  comparte_b INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL,
  UNIQUE (usuario_a, usuario_b)
);

CREATE TABLE IF NOT EXISTS social_mensajes (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL REFERENCES social_matches(id) ON DELETE CASCADE,
  de_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,
  foto TEXT,
  creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS social_mensajes_match ON social_mensajes(match_id, id);

CREATE TABLE IF NOT EXISTS social_bloqueos (
  de_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  a_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creado TEXT NOT NULL,
  PRIMARY KEY (de_id, a_id)
);

CREATE TABLE IF NOT EXISTS social_denuncias (
  id INTEGER PRIMARY KEY,
  de_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  a_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  motivo TEXT NOT NULL,
  detalle TEXT,
  estado TEXT NOT NULL DEFAULT 'abierta',
  creado TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS social_invitaciones (
  id INTEGER PRIMARY KEY,
  match_id INTEGER NOT NULL,
  de_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  para_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  producto_id INTEGER NOT NULL,
  producto_nombre TEXT NOT NULL,
  precio REAL NOT NULL,
  donde_estoy TEXT NOT NULL,
  estado TEXT NOT NULL DEFAULT 'pendiente',
  pedido_id INTEGER,
  creado TEXT NOT NULL
);
`;

/**
 * Compared with edadDe using "less than", so someone who turns 18 today gets in. The 403 message
 * spells the number out and has to change along with it.
 */
const EDAD_MINIMA = 18;
/**
 * Flags are 0 or 1 and go through bool before leaving the server. The columns interesa, busca and
 * privacidad hold JSON text, while intereses is plain text and must not be parsed.
 */
export interface FilaPerfilesSociales {
  usuario_id: number;
  alias: string;
  fecha_nacimiento: string;
  bio: string | null;
  genero: string | null;
  interesa: string;
  busca: string;
  intereses: string | null;
  privacidad: string;
  foto: string | null;
  foto_estado: string | null;
  activo: number;
  visible_web: number;
  suspendido: number;
  radar_activo: number;
  radar_token: string | null;
  radar_noche: string | null;
  creado: string;
  actualizado: string;
}
/**
 * One row per direction: the pair (de_id, a_id) is the key, so A's answer about B and B's answer
 * about A are separate rows.
 */
export interface FilaSocialIntereses {
  de_id: number;
  a_id: number;
  me_interesa: number;
  creado: string;
}
/**
 * The _a columns belong to usuario_a, the lower id, and the _b columns to usuario_b. Read them
 * through lados so as not to mix up the sides.
 */
export interface FilaSocialMatches {
  id: number;
  usuario_a: number;
  usuario_b: number;
  guardado_a: number;
  guardado_b: number;
  comparte_a: number;
  comparte_b: number;
  creado: string;
}
export interface FilaSocialMensajes {
  id: number;
  match_id: number;
  de_id: number;
  texto: string;
  foto: string | null;
  creado: string;
}
export interface FilaSocialBloqueos {
  de_id: number;
  a_id: number;
  creado: string;
}
/**
 * A row starts as 'abierta'; moderation moves it to 'suspendida' or 'descartada', and from then on
 * it no longer shows in the list.
 */
export interface FilaSocialDenuncias {
  id: number;
  de_id: number;
  a_id: number;
  motivo: string;
  detalle: string | null;
  estado: string;
  creado: string;
}
/**
 * Product name and price are copied into the row, so a later change to the product leaves the
 * invitation as it was sent. match_id has no foreign key, so deleting the match does not delete
 * the invitation.
 */
export interface FilaSocialInvitaciones {
  id: number;
  match_id: number;
  de_id: number;
  para_id: number;
  local_id: number;
  producto_id: number;
  producto_nombre: string;
  precio: number;
  donde_estoy: string;
  estado: string;
  pedido_id: number | null;
  creado: string;
}

/**
 * In personaJson 'buscable' is shown to anyone and 'match' only with a match; 'oculto' passes
 * neither test, so the value stays hidden.
 */
const NIVELES = ['buscable', 'match', 'oculto'];
/**
 * Also fills in any key missing from a stored profile, so a new key needs its default here. Frozen
 * because the same object is shared by all who import it.
 */
const PRIVACIDAD_INICIAL = Object.freeze({
  edad: 'buscable',
  genero: 'buscable',
  interesa: 'match',
  busca: 'buscable',
  intereses: 'buscable',
});
const GENEROS = ['mujer', 'hombre', 'no_binario', 'otro'];
const INTERESA = ['mujeres', 'hombres', 'todos'];
const BUSCA = ['amistad', 'charlar', 'casual', 'pareja'];

// La noche cambia a las 12 UTC (las 9 de la mañana en Buenos Aires, ya con los boliches cerrados).
const HORA_CAMBIO_NOCHE = 12;

/**
 * Moving the clock back 12 hours makes the UTC date change at noon: 03:00 on May 5 gives May 4,
 * and 12:00 on May 5 gives May 5.
 */
function nocheActual(ahora = new Date()) {
  return hoyUtc(new Date(ahora.getTime() - HORA_CAMBIO_NOCHE * 3600 * 1000));
}

/**
 * The result is compared as text with pedidos.creado, which works because year, month, day and
 * hour are zero-padded and run from largest to smallest unit.
 */
function inicioNoche(ahora = new Date()) {
  return `${nocheActual(ahora)}T${String(HORA_CAMBIO_NOCHE).padStart(2, '0')}:00:00`;
}

// Edad cumplida a hoy (UTC) de una fecha "YYYY-MM-DD".
function edadDe(fecha: string, hoy = hoyUtc()) {
  const [a, m, d] = fecha.split('-').map(Number);
  const [ha, hm, hd] = hoy.split('-').map(Number);
  // One year is taken off while this year's birthday is still ahead. Born 2000-04-09: on
  // 2024-04-08 it gives 24 - 1 = 23, and a day later 24. Someone born on February 29 moves up on
  // March 1 in common years.
  return ha - a - (hm < m || (hm === m && hd < d) ? 1 : 0);
}

function lista(texto: string | null) {
  try {
    // A null column becomes '', which JSON.parse rejects, so it ends in the catch as an empty
    // list. Valid JSON that is not an array gives an empty list too.
    const v = JSON.parse(texto ?? '');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function privacidadDe(fila: FilaPerfilesSociales): Record<string, string> {
  let guardada = {};
  try {
    // The text 'null' is valid JSON and parses to null; the || turns it into an empty object.
    guardada = JSON.parse(fila.privacidad ?? '') || {};
  } catch {
    guardada = {};
  }
  // Stored levels come last so that they win over the defaults.
  return { ...PRIVACIDAD_INICIAL, ...guardada };
}

/**
 * Carries the full birth date, the privacy levels and the moderation state, which personaJson
 * leaves out. Use that one for showing a profile to somebody else.
 */
function perfilJson(fila: FilaPerfilesSociales) {
  return {
    alias: fila.alias,
    fecha_nacimiento: fila.fecha_nacimiento,
    edad: edadDe(fila.fecha_nacimiento),
    bio: fila.bio ?? null,
    genero: fila.genero ?? null,
    interesa: lista(fila.interesa),
    busca: lista(fila.busca),
    intereses: fila.intereses ?? null,
    privacidad: privacidadDe(fila),
    foto_estado: fila.foto_estado ?? null,
    activo: bool(fila.activo),
    visible_web: bool(fila.visible_web),
    suspendido: bool(fila.suspendido),
  };
}

// Lo que otro ve de un perfil: cada dato según su nivel (los de "match" sólo con match).
function personaJson(
  fila: ConExtras<FilaPerfilesSociales>,
  { conMatch = false, enMiLocal = false } = {},
) {
  const p = privacidadDe(fila);
  // With the default levels and no match, interesa is 'match', so ve gives false and the list goes
  // out empty; with conMatch it is shown. An unknown level counts as hidden.
  const ve = (clave: string) => p[clave] === 'buscable' || (conMatch && p[clave] === 'match');
  // Hidden values keep their key and go out as null or [], just like values never filled in, so
  // the reader cannot tell the two apart. Alias and bio have no level and are always sent.
  return {
    usuario_id: fila.usuario_id,
    alias: fila.alias,
    edad: ve('edad') ? edadDe(fila.fecha_nacimiento) : null,
    bio: fila.bio ?? null,
    en_mi_local: enMiLocal,
    desde_web: false,
    genero: ve('genero') ? (fila.genero ?? null) : null,
    interesa: ve('interesa') ? lista(fila.interesa) : [],
    busca: ve('busca') ? lista(fila.busca) : [],
    intereses: ve('intereses') ? (fila.intereses ?? null) : null,
  };
}

function crearAyudas(db: Db) {
  // Prepared once and reused on each call. SQLite checks table names when preparing, so pedidos
  // and the social tables must exist by now.
  const stmt = {
    perfil: db.prepare('SELECT * FROM perfiles_sociales WHERE usuario_id = ?'),
    bloqueo: db.prepare(
      'SELECT 1 FROM social_bloqueos WHERE (de_id = ? AND a_id = ?) OR (de_id = ? AND a_id = ?)',
    ),
    matchEntre: db.prepare('SELECT * FROM social_matches WHERE usuario_a = ? AND usuario_b = ?'),
    match: db.prepare('SELECT * FROM social_matches WHERE id = ?'),
    // El local de esta noche: el del último pedido propio desde que empezó la noche.
    localDeNoche: db.prepare(
      `SELECT local_id, ubicacion_texto, ble_token FROM pedidos
       WHERE cliente_id = ? AND creado >= ? ORDER BY creado DESC, id DESC LIMIT 1`,
    ),
  };

  // Returns the row whatever its state, suspended or switched off included; callers that care must
  // check.
  function perfilDe(usuarioId: number) {
    return stmt.perfil.get(usuarioId) || null;
  }

  function requierePerfil(usuario: FilaUsuario) {
    const p = perfilDe(usuario.id);
    if (!p) fallar(404, 'Todavía no armaste tu perfil social.');
    return p;
  }

  // Para usar el área social hace falta un perfil prendido, de un mayor de edad y sin suspender.
  function requierePerfilActivo(usuario: FilaUsuario) {
    // The order decides which message is given: a profile both suspended and switched off is told
    // it is suspended. Age is worked out on each call, so a birthday takes effect with no update
    // to the row.
    const p = requierePerfil(usuario);
    if (bool(p.suspendido)) fallar(403, 'Tu perfil está suspendido.');
    if (edadDe(p.fecha_nacimiento) < EDAD_MINIMA) {
      fallar(403, 'El área social es solo para mayores de 18.');
    }
    if (!bool(p.activo)) fallar(403, 'Tu modo social está apagado.');
    return p;
  }

  // Un perfil suspendido no lee chats ni fotos, no comparte su posición ni acepta invitaciones.
  function requiereNoSuspendido(usuario: FilaUsuario) {
    const p = perfilDe(usuario.id);
    // A user with no profile passes, unlike in requierePerfilActivo, and a switched-off profile
    // passes too.
    if (p && bool(p.suspendido)) fallar(403, 'Tu perfil está suspendido.');
  }

  // A block counts in both directions, whoever made it; the ids are passed twice, swapped, to fill
  // the four placeholders.
  function bloqueados(a: number, b: number) {
    return Boolean(stmt.bloqueo.get(a, b, b, a));
  }

  // Rows keep the lower id first, so the ids are sorted before searching: (7, 3) looks up 3 and 7.
  function matchEntre(a: number, b: number): FilaSocialMatches | null {
    return stmt.matchEntre.get(Math.min(a, b), Math.max(a, b)) || null;
  }

  // Vista de un match desde uno de sus lados.
  function lados(match: FilaSocialMatches, usuarioId: number) {
    // Assumes the user is in the match: any id other than usuario_a is taken as side b. For a
    // match of 3 and 7 seen by 7, otroId is 3, guardadoYo reads guardado_b and col is 'b'.
    const soyA = match.usuario_a === usuarioId;
    return {
      otroId: soyA ? match.usuario_b : match.usuario_a,
      guardadoYo: bool(soyA ? match.guardado_a : match.guardado_b),
      guardadoOtro: bool(soyA ? match.guardado_b : match.guardado_a),
      comparto: bool(soyA ? match.comparte_a : match.comparte_b),
      meComparte: bool(soyA ? match.comparte_b : match.comparte_a),
      col: soyA ? 'a' : 'b',
    };
  }

  // El match del que el usuario es parte; si no, "no encontrado" (el chat se cierra con eso).
  function requiereMatch(usuario: FilaUsuario, id: number) {
    requierePerfilActivo(usuario);
    const m = stmt.match.get(id);
    // Someone else's match gets the same 404 as one that does not exist, so the answer does not
    // reveal which ids are in use. This must come before lados, which does not check membership.
    if (!m || (m.usuario_a !== usuario.id && m.usuario_b !== usuario.id)) {
      fallar(404, 'Match no encontrado');
    }
    const otro = perfilDe(lados(m, usuario.id).otroId);
    // The other person's suspension closes the match for both, but having switched off their
    // profile does not.
    if (!otro || bool(otro.suspendido)) fallar(404, 'Match no encontrado');
    return m;
  }

  function localDeNoche(usuarioId: number) {
    return stmt.localDeNoche.get(usuarioId, inicioNoche()) || null;
  }

  function mismoLocal(a: number, b: number) {
    // Gives the shared local_id rather than true, and null when either has not ordered tonight or
    // their latest orders are from different places.
    const la = localDeNoche(a);
    const lb = localDeNoche(b);
    return la && lb && la.local_id === lb.local_id ? la.local_id : null;
  }

  return {
    perfilDe,
    requierePerfil,
    requierePerfilActivo,
    requiereNoSuspendido,
    bloqueados,
    matchEntre,
    lados,
    requiereMatch,
    localDeNoche,
    mismoLocal,
  };
}

// ---- Fotos en disco ----

// Lo que manda la app: fotos achicadas a 1280 px de ancho, en JPEG.
const FOTO_MAXIMA = 5 * 1024 * 1024;

// Las fotos van junto a la base; con la base en memoria, a una carpeta temporal propia.
function carpetaFotos(db: Db) {
  // Each call with an in-memory database makes a new folder, so call it once and keep the result;
  // temporal tells the caller that the folder is disposable.
  if (db.memory || db.name === ':memory:') {
    return { dir: fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-social-')), temporal: true };
  }
  // A base at datos/demo.db puts the photos in datos/social.
  const dir = path.join(path.dirname(path.resolve(db.name)), 'social');
  fs.mkdirSync(dir, { recursive: true });
  return { dir, temporal: false };
}

/**
 * Goes by the first bytes, not by a file name or declared type. Null means not a known image, and
 * leerFotoSubida rejects on that.
 */
function tipoDeFoto(bytes: Buffer) {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'image/png';
  }
  // Bytes 4 to 7 hold the RIFF size, which varies, so only the marks on either side are compared.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) {
    return 'image/gif';
  }
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    const marca = bytes.subarray(8, 12).toString('latin1');
    // Other formats, MP4 among them, also carry 'ftyp', so the brand decides; 'isom', for
    // instance, falls through to null.
    if (['heic', 'heix', 'mif1', 'msf1'].includes(marca)) return 'image/heic';
  }
  return null;
}

// Lee la única parte "archivo" de una subida; corta con 400 si no es una foto.
async function leerFotoSubida(request: Consulta) {
  if (!request.isMultipart || !request.isMultipart()) {
    fallar(400, 'Mandá la foto como archivo.');
  }
  let parte;
  try {
    parte = await request.file({ limits: { fileSize: FOTO_MAXIMA, files: 1 } });
  } catch {
    fallar(400, 'No se pudo leer la foto.');
  }
  if (!parte || parte.fieldname !== 'archivo') fallar(400, 'Falta la foto.');
  let bytes;
  try {
    bytes = await parte.toBuffer();
  } catch (e) {
    // Sólo lo que pasa del límite es "grande": una subida cortada llegó rota.
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      fallar(413, 'La foto es demasiado grande.');
    fallar(400, 'La foto llegó cortada. Probá de nuevo.');
  }
  // Covers a file cut at the limit without toBuffer throwing, which would otherwise be stored
  // incomplete.
  if (parte.file.truncated) fallar(413, 'La foto es demasiado grande.');
  if (!tipoDeFoto(bytes)) fallar(400, 'El archivo no es una foto.');
  return bytes;
}

// El nombre lo arma el servidor: nunca sale de lo que manda el teléfono.
function guardarFoto(dir: string, bytes: Buffer) {
  // 16 bytes give 32 hex digits, exactly the pattern borrarFoto and mandarFoto demand; change all
  // three together.
  const nombre = crypto.randomBytes(16).toString('hex');
  fs.writeFileSync(path.join(dir, nombre), bytes);
  return nombre;
}

function borrarFoto(dir: string, nombre: string | null | undefined) {
  // Only names shaped like guardarFoto's reach the disk, so a value with slashes or dots cannot
  // point outside the folder.
  if (!nombre || !/^[0-9a-f]{32}$/.test(nombre)) return;
  // Deletion finishes in the background and its errors are ignored, so the file may still be there
  // when this returns.
  fs.rm(path.join(dir, nombre), { force: true }, () => {});
}

function mandarFoto(reply: FastifyReply, dir: string, nombre: string | null | undefined) {
  if (!nombre || !/^[0-9a-f]{32}$/.test(nombre)) fallar(404, 'Foto no encontrada');
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(path.join(dir, nombre));
  } catch {
    fallar(404, 'Foto no encontrada');
  }
  // The stored name has no extension, so the type is worked out again from the bytes.
  return reply
    .header('Content-Type', tipoDeFoto(bytes) || 'application/octet-stream')
    .header('Cache-Control', 'private, no-store')
    .header('Content-Security-Policy', POLITICA_ARCHIVO)
    .send(bytes);
}

// ---- Fotos de la gente de prueba ----

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Standard reflected CRC-32, the one PNG uses: eight shifts per table entry, one for each bit.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer) {
  let c = 0xffffffff;
  for (const b of bytes) c = TABLA_CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

function trozoPng(tipo: string, datos: Buffer) {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, while the length counts the data alone. IEND therefore has
  // length 0 but still a real checksum.
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

// Un retrato de mentira (una silueta clara sobre un fondo de color), como PNG.
export function retratoPng([r, g, b]: readonly [number, number, number], lado = 160) {
  const filas: Buffer[] = [];
  for (let y = 0; y < lado; y++) {
    // Each PNG row starts with a filter byte, left at 0 for "no filter", then three bytes per
    // pixel: 481 bytes when lado is 160.
    const fila = Buffer.alloc(1 + lado * 3);
    for (let x = 0; x < lado; x++) {
      // With lado 160 the head is a circle centred at (80, 60.8) with radius 28.8. The shoulders
      // are a larger circle centred below the edge, at y 168, and drawn only under y 99.2.
      const cabeza = Math.hypot(x - lado / 2, y - lado * 0.38) < lado * 0.18;
      const hombros = y > lado * 0.62 && Math.hypot(x - lado / 2, y - lado * 1.05) < lado * 0.45;
      const claro = cabeza || hombros;
      fila[1 + x * 3] = claro ? 240 : r;
      fila[2 + x * 3] = claro ? 240 : g;
      fila[3 + x * 3] = claro ? 240 : b;
    }
    filas.push(fila);
  }
  // Width and height, then 8 bits per channel and colour type 2 (RGB). The other three bytes stay
  // 0: standard compression and filtering, no interlacing.
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera[8] = 8;
  cabecera[9] = 2;
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    trozoPng('IHDR', cabecera),
    trozoPng('IDAT', zlib.deflateSync(Buffer.concat(filas))),
    trozoPng('IEND', Buffer.alloc(0)),
  ]);
}

// Lo que el área social comparte con las invitaciones a un trago.
export type Social = ReturnType<typeof crearAyudas> & { dirFotos: string };

export {
  ESQUEMA,
  EDAD_MINIMA,
  NIVELES,
  PRIVACIDAD_INICIAL,
  GENEROS,
  INTERESA,
  BUSCA,
  nocheActual,
  inicioNoche,
  edadDe,
  lista,
  perfilJson,
  personaJson,
  crearAyudas,
  carpetaFotos,
  leerFotoSubida,
  guardarFoto,
  borrarFoto,
  mandarFoto,
  tipoDeFoto,
  ahoraUtc,
};
