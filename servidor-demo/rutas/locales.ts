import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOCAL_DEMO } from '../db';
import {
  ErrorHttp,
  caracteresNoValidos,
  fallar,
  campo,
  validar,
  enteroDeRuta,
  ahoraUtc,
  bool,
  POLITICA_ARCHIVO,
  POLITICA_PAGINA,
} from '../comun';
import type { FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import type { Campo, Consulta, Servidor, Contexto, Limites, TipoCampo } from '../comun';
import type { Db, FilaLocal } from '../db';
import { escapar, paginaHtml } from '../paginas/locales';
import { crearTopes } from '../topes';

// Claves del local tal como las lee la app, en su orden; `bool` marca las que en SQLite son 0/1.
const CLAVES_LOCAL: [string, ((valor: unknown) => unknown)?][] = [
  ['id'],
  ['nombre'],
  ['direccion'],
  ['alias_pago'],
  ['plano_ancho'],
  ['plano_alto'],
  ['norte_grados'],
  ['descripcion'],
  ['horarios'],
  ['telefono'],
  ['instagram'],
  ['portada_url'],
  ['plano_imagen_url'],
  ['logo_url'],
  ['fondo_url'],
  ['color'],
  ['ambiente_activo', bool],
  ['ambiente_desde'],
  ['ambiente_hasta'],
  ['delivery_activo', bool],
  ['delivery_radio_km'],
  ['delivery_costo'],
  ['delivery_minimo'],
  ['lat'],
  ['lng'],
  ['activo', bool],
  ['guardarropa_precio'],
  ['edad_minima'],
  ['abierto_ahora'],
  ['estado_horario'],
  ['cancelacion_horas'],
  ['tiene_mercadopago', bool],
  ['cumple_cupo'],
  ['cumple_beneficio'],
  ['guardarropa_activo', bool],
  ['dj_pedidos', bool],
  ['fila_virtual', bool],
  ['fidelidad_meta'],
  ['fidelidad_premio'],
];

// El estado del horario no se calcula aquí: `abierto_ahora` y `estado_horario` van en null.
function localJson(fila: FilaLocal) {
  const json: Record<string, unknown> = {};
  for (const [clave, convertir] of CLAVES_LOCAL) {
    const valor = (fila as unknown as Record<string, unknown>)[clave] ?? null;
    json[clave] = convertir && valor !== null ? convertir(valor) : valor;
  }
  return json;
}

function buscarLocal(db: Db, id: number): FilaLocal {
  const fila: FilaLocal | undefined = db.prepare('SELECT * FROM locales WHERE id = ?').get(id);
  if (!fila) fallar(404, 'Local no encontrado');
  return fila;
}

// ---- Archivos subidos ----

const CARPETAS = ['usuarios', 'locales', 'productos', 'ambiente'];
// Lo que manda la app: fotos achicadas a 1280 px de ancho y videos de hasta 30 segundos.
const TAMANO_MAXIMO = 50 * 1024 * 1024;
const TAMANO_FOTO = 5 * 1024 * 1024;
const TIPOS_ARCHIVO: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};
const NOMBRE_ARCHIVO = /^[0-9a-f]{24}\.(jpg|png|webp|mp4|mov|webm)$/;

// El tipo sale del contenido: la app manda todo como application/octet-stream.
function extensionDe(b: Buffer) {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')))
    return 'png';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp')
    return b.toString('latin1', 8, 10) === 'qt' ? 'mov' : 'mp4';
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return null;
}

const esVideo = (ext: string) => ['mp4', 'mov', 'webm'].includes(ext);

// Un ajuste entero y mayor que cero de las subidas (`VELMORA_…`); sin él, el predeterminado.
function ajusteEntero(nombre: string, texto: string | undefined, predeterminado: number) {
  const n = texto ? Number(texto) : predeterminado;
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${nombre} tiene que ser un número entero mayor que cero (llegó "${texto}")`);
  return n;
}

// La carpeta de archivos de cada base: junto al archivo de la base, o una temporal para
// una base en memoria (se borra al cerrar el servidor).
const carpetasPorBase = new WeakMap<Db, string>();
function carpetaMedia(servidor: Servidor, db: Db) {
  if (!carpetasPorBase.has(db)) {
    const dir = db.memory
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'))
      : path.join(path.dirname(path.resolve(db.name)), 'media');
    if (db.memory)
      servidor.addHook('onClose', async () => fs.rmSync(dir, { recursive: true, force: true }));
    carpetasPorBase.set(db, dir);
  }
  return carpetasPorBase.get(db)!;
}

// Las rutas de subida van en un contexto propio con el lector de formularios multipart.
function conSubidas(servidor: Servidor, registrar: (sub: Servidor) => void) {
  servidor.register(async (sub: Servidor) => {
    if (!sub.hasContentTypeParser('multipart/form-data')) {
      await sub.register(multipart, {
        limits: { fileSize: TAMANO_MAXIMO, files: 1, fields: 0 },
      });
    }
    registrar(sub);
  });
}

// Lee el único archivo del pedido y lo guarda con un nombre que arma el servidor.
// `videos` dice si se aceptan videos además de fotos. `anotar` escribe la fila que apunta al
// archivo, en una transacción (ahí se revisan los topes) y devuelve la dirección del archivo que
// reemplaza, que se borra; si la fila no se escribe, el archivo nuevo se borra.
// Devuelve { url, ext, bytes } y lo que devolvió `anotar`.
async function guardarSubida(
  ctx: Contexto,
  request: Consulta,
  carpeta: string,
  {
    videos = false,
    revisar,
    transformar,
    anotar,
  }: {
    videos?: boolean;
    revisar?: (bytes: Buffer, ext: string) => void;
    // Lo que se guarda en lugar de lo subido (por ejemplo, la foto con las caras tapadas):
    // el archivo original nunca llega al disco.
    transformar?: (bytes: Buffer, ext: string) => Promise<{ bytes: Buffer; ext: string }>;
    anotar: (
      url: string,
      final: { bytes: Buffer; ext: string },
    ) => { reemplazado?: string | null } | void;
  },
) {
  if (!request.isMultipart()) fallar(400, 'Mandá el archivo como formulario (multipart).');
  let bytes: Buffer;
  try {
    const parte = await request.file();
    if (!parte) fallar(400, 'Falta el archivo.');
    bytes = await parte.toBuffer();
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      fallar(413, 'El archivo es demasiado grande.');
    throw e;
  }
  const ext = extensionDe(bytes);
  if (!ext || (esVideo(ext) && !videos))
    fallar(400, videos ? 'El archivo no es una foto ni un video.' : 'El archivo no es una foto.');
  if (!esVideo(ext) && bytes.length > TAMANO_FOTO) fallar(413, 'La foto es demasiado grande.');
  // Lo que el área pida revisar antes de guardar (por ejemplo, el largo de un video).
  if (revisar) revisar(bytes, ext);
  const final = transformar ? await transformar(bytes, ext) : { bytes, ext };
  const url = guardarArchivo(ctx, carpeta, final.bytes, final.ext);
  let anotado;
  try {
    anotado = ctx.db.transaction(() => anotar(url, final))();
  } catch (e) {
    borrarArchivo(ctx, url);
    throw e;
  }
  if (anotado?.reemplazado && anotado.reemplazado !== url) borrarArchivo(ctx, anotado.reemplazado);
  return { url, ...final };
}

// Guarda un archivo con un nombre nuevo que arma el servidor; da su dirección.
function guardarArchivo(ctx: Contexto, carpeta: string, bytes: Buffer, ext: string) {
  const nombre = `${crypto.randomBytes(12).toString('hex')}.${ext}`;
  const dir = path.join(ctx.carpetaMedia, carpeta);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, nombre), bytes);
  return `/media/${carpeta}/${nombre}`;
}

// El contenido de un archivo subido, por su dirección; undefined si no es nuestro o no está.
function leerArchivo(ctx: Contexto, url: string): Buffer | undefined {
  const m = /^\/media\/([a-z]+)\/([^/]+)$/.exec(url);
  if (!m || !CARPETAS.includes(m[1]) || !NOMBRE_ARCHIVO.test(m[2])) return undefined;
  try {
    return fs.readFileSync(path.join(ctx.carpetaMedia, m[1], m[2]));
  } catch {
    return undefined;
  }
}

// Borra un archivo subido por su dirección; lo que no sea nuestro se deja.
function borrarArchivo(ctx: Contexto, url: string | null | undefined) {
  const m = /^\/media\/([a-z]+)\/([^/]+)$/.exec(url || '');
  if (!m || !CARPETAS.includes(m[1]) || !NOMBRE_ARCHIVO.test(m[2])) return;
  fs.rmSync(path.join(ctx.carpetaMedia, m[1], m[2]), { force: true });
}

// Un cambio parcial: sólo las claves conocidas; las que no admiten null, sin null.
function validarParcial(
  cuerpo: unknown,
  campos: Record<string, Campo>,
  obligatorios: string[],
): Record<string, any> {
  const opcionales = Object.fromEntries(
    Object.entries(campos).map(([k, c]) => [k, { ...c, opcional: true }]),
  );
  const datos: Record<string, unknown> = validar(cuerpo, opcionales);
  const desconocidas = Object.keys(cuerpo || {}).filter((k) => !(k in campos));
  const nulas = obligatorios.filter((k) => datos[k] === null);
  if (desconocidas.length || nulas.length) {
    fallar(422, [
      ...desconocidas.map((k) => ({
        loc: ['body', k],
        msg: `No se puede cambiar "${k}"`,
        type: 'extra_forbidden',
      })),
      ...nulas.map((k) => ({
        loc: ['body', k],
        msg: `Falta ${campos[k].nombre}`,
        type: 'missing',
      })),
    ]);
  }
  return datos;
}

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS contacto (
  id INTEGER PRIMARY KEY,
  local TEXT NOT NULL,
  ciudad TEXT,
  nombre TEXT NOT NULL,
  telefono TEXT,
  email TEXT,
  mensaje TEXT,
  atendido INTEGER NOT NULL DEFAULT 0,
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dibujos (
  local_id INTEGER PRIMARY KEY REFERENCES locales(id),
  ancho REAL NOT NULL,
  alto REAL NOT NULL,
  contorno TEXT
);
CREATE TABLE IF NOT EXISTS dibujo_elementos (
  id INTEGER PRIMARY KEY,
  local_id INTEGER NOT NULL REFERENCES locales(id),
  tipo TEXT NOT NULL,
  nombre TEXT,
  x REAL NOT NULL,
  y REAL NOT NULL,
  ancho REAL NOT NULL,
  alto REAL NOT NULL,
  espacio_id INTEGER,
  qr TEXT UNIQUE,
  orden INTEGER NOT NULL
);
`;

export interface FilaContacto {
  id: number;
  local: string;
  ciudad: string | null;
  nombre: string;
  telefono: string | null;
  email: string | null;
  mensaje: string | null;
  atendido: number;
  creado: string;
}
export interface FilaDibujo {
  local_id: number;
  ancho: number;
  alto: number;
  contorno: string | null;
}
export interface FilaDibujoElemento {
  id: number;
  local_id: number;
  tipo: string;
  nombre: string | null;
  x: number;
  y: number;
  ancho: number;
  alto: number;
  espacio_id: number | null;
  qr: string | null;
  orden: number;
}

// Lo que se puede cambiar de un local: [tipo, nombre, admite null]. Las comisiones, sólo el superadmin.
const CAMBIOS_LOCAL: Record<string, [TipoCampo, string, boolean]> = {
  nombre: ['texto', 'el nombre', false],
  direccion: ['texto', 'la dirección', true],
  horarios: ['texto', 'los horarios', true],
  telefono: ['texto', 'el teléfono', true],
  instagram: ['texto', 'el instagram', true],
  descripcion: ['texto', 'la descripción', true],
  alias_pago: ['texto', 'el alias de pago', true],
  color: ['texto', 'el color', true],
  ambiente_activo: ['booleano', 'el ambiente', false],
  ambiente_desde: ['texto', 'el comienzo del ambiente', true],
  ambiente_hasta: ['texto', 'el fin del ambiente', true],
  delivery_activo: ['booleano', 'el delivery', false],
  delivery_radio_km: ['numero', 'el radio de delivery', true],
  delivery_costo: ['numero', 'el costo de delivery', true],
  delivery_minimo: ['numero', 'el mínimo de delivery', true],
  lat: ['numero', 'la latitud', true],
  lng: ['numero', 'la longitud', true],
  norte_grados: ['numero', 'el norte', true],
  plano_ancho: ['numero', 'el ancho del plano', true],
  plano_alto: ['numero', 'el largo del plano', true],
  pct_mozo: ['numero', 'el porcentaje de los mozos', false],
  comision_pct: ['numero', 'la comisión', false],
  comision_delivery_pct: ['numero', 'la comisión de delivery', false],
};
// Largos y rangos de lo que se cambia del local.
const LIMITES_LOCAL: Record<string, Limites> = {
  nombre: { maximo: 100, linea: true },
  direccion: { maximo: 200 },
  horarios: { maximo: 300 },
  telefono: { maximo: 40, linea: true },
  instagram: { maximo: 60, linea: true },
  descripcion: { maximo: 2000 },
  alias_pago: { maximo: 60, linea: true },
  color: { maximo: 7 },
  ambiente_desde: { maximo: 40 },
  ambiente_hasta: { maximo: 40 },
  delivery_radio_km: { minimo: 0, maximo: 1000 },
  delivery_costo: { minimo: 0, maximo: 1e7 },
  delivery_minimo: { minimo: 0, maximo: 1e8 },
  lat: { minimo: -90, maximo: 90 },
  lng: { minimo: -180, maximo: 180 },
  norte_grados: { minimo: -360, maximo: 360 },
  plano_ancho: { minimo: 0, maximo: 10000 },
  plano_alto: { minimo: 0, maximo: 10000 },
  pct_mozo: { minimo: 0, maximo: 100 },
  comision_pct: { minimo: 0, maximo: 100 },
  comision_delivery_pct: { minimo: 0, maximo: 100 },
};
const SOLO_SUPERADMIN = ['comision_pct', 'comision_delivery_pct'];
const PORCENTAJES = ['pct_mozo', 'comision_pct', 'comision_delivery_pct'];
const IMAGENES: Record<string, 'portada_url' | 'logo_url' | 'fondo_url'> = {
  portada: 'portada_url',
  logo: 'logo_url',
  fondo: 'fondo_url',
};
const CON_QR = ['mesa', 'sillon', 'vip'];
const INTERESADOS_DEMO = [
  [
    'Bar Aurora',
    'Rosario',
    'Lali',
    '+54 341 555-0102',
    'lali@aurora.test',
    'Queremos probar los pedidos desde la mesa.',
  ],
  ['Club Faro', 'Mar del Plata', 'Julián', null, 'julian@faro.test', null],
];

// Topes del plano: los elementos que se guardan y los parlantes que cuentan para la distancia
// (así leer el plano cuesta lo mismo que sus elementos, no su cuadrado).
const MAX_ELEMENTOS_DIBUJO = 2000;
const MAX_PARLANTES = 50;

const numero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const err = (loc: (string | number)[], msg: string, type: string) => ({
  loc: ['body', ...loc],
  msg,
  type,
});

// Los textos de un elemento del plano: su tipo (una palabra como "mesa") y su nombre.
const LARGO_TIPO_DIBUJO = 30;
const LARGO_NOMBRE_DIBUJO = 60;

function validarDibujo(cuerpo: unknown) {
  const datos = validar(cuerpo, {
    ancho: campo('numero', 'el ancho', { minimo: 0, maximo: 10000 }),
    alto: campo('numero', 'el largo', { minimo: 0, maximo: 10000 }),
    elementos: campo('lista', 'la lista de elementos', { maximo: MAX_ELEMENTOS_DIBUJO }),
    contorno: campo('lista', 'el contorno', { opcional: true, maximo: 500 }),
  });
  if (datos.ancho <= 0 || datos.alto <= 0)
    fallar(400, 'El ancho y el largo tienen que ser mayores que cero.');
  const parlantes = datos.elementos.filter((e) => e?.tipo === 'parlante').length;
  if (parlantes > MAX_PARLANTES)
    fallar(400, `El plano puede tener hasta ${MAX_PARLANTES} parlantes.`);
  const errores: ReturnType<typeof err>[] = [];
  const elementos = datos.elementos.map((e, i) => {
    const o: Record<string, any> =
      e !== null && typeof e === 'object' && !Array.isArray(e) ? e : {};
    if (typeof o.tipo !== 'string' || !o.tipo)
      errores.push(err(['elementos', i, 'tipo'], 'Falta el tipo', 'missing'));
    else if ([...o.tipo].length > LARGO_TIPO_DIBUJO || caracteresNoValidos(o.tipo))
      errores.push(err(['elementos', i, 'tipo'], 'Ese tipo de elemento no existe', 'value_error'));
    for (const k of ['x', 'y', 'ancho', 'alto'])
      if (!numero(o[k]))
        errores.push(err(['elementos', i, k], `${k} tiene que ser un número`, 'float_type'));
    for (const k of ['ancho', 'alto'])
      if (numero(o[k]) && !(o[k] > 0))
        errores.push(err(['elementos', i, k], `${k} tiene que ser mayor que cero`, 'greater_than'));
    for (const k of ['id', 'espacio_id'])
      if (o[k] != null && !Number.isSafeInteger(o[k]))
        errores.push(err(['elementos', i, k], `${k} tiene que ser un número entero`, 'int_type'));
    if (o.nombre != null && typeof o.nombre !== 'string')
      errores.push(
        err(['elementos', i, 'nombre'], 'El nombre tiene que ser un texto', 'string_type'),
      );
    else if (typeof o.nombre === 'string' && [...o.nombre].length > LARGO_NOMBRE_DIBUJO)
      errores.push(
        err(
          ['elementos', i, 'nombre'],
          `El nombre puede tener hasta ${LARGO_NOMBRE_DIBUJO} caracteres`,
          'string_too_long',
        ),
      );
    else if (typeof o.nombre === 'string' && caracteresNoValidos(o.nombre))
      errores.push(
        err(
          ['elementos', i, 'nombre'],
          'El nombre tiene caracteres que no se pueden usar',
          'string_pattern',
        ),
      );
    return o;
  });
  (datos.contorno ?? []).forEach((p, i) => {
    if (!Array.isArray(p) || p.length !== 2 || !numero(p[0]) || !numero(p[1]))
      errores.push(err(['contorno', i], 'Cada punto es un par de números [x, y]', 'list_type'));
  });
  if (errores.length) fallar(422, errores);
  return { ...datos, elementos };
}

export default function rutasLocales(servidor: Servidor, ctx: Contexto) {
  const { db } = ctx;
  ctx.carpetaMedia = carpetaMedia(servidor, db);

  // El superadmin ve también los locales dados de baja; el resto, solo los activos.
  servidor.get('/locales', async (request) => {
    const usuario = ctx.usuarioOpcional(request);
    const filas =
      usuario && usuario.rol === 'superadmin'
        ? db.prepare('SELECT * FROM locales ORDER BY id').all()
        : db.prepare('SELECT * FROM locales WHERE activo = 1 ORDER BY id').all();
    return filas.map(localJson);
  });

  servidor.get('/locales/:id', async (request) =>
    localJson(buscarLocal(db, enteroDeRuta(request))),
  );

  db.exec(ESQUEMA);
  if (db.prepare('SELECT COUNT(*) AS n FROM contacto').get().n === 0) {
    const insertar = db.prepare(
      'INSERT INTO contacto (local, ciudad, nombre, telefono, email, mensaje, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const fila of INTERESADOS_DEMO) insertar.run(...fila, ahoraUtc());
  }
  // Sin código en el entorno, el de prueba.
  const codigoDemo = (process.env.VELMORA_CODIGO_DEMO || 'velmora').trim().toLowerCase();
  const responder = (id: number) => localJson(buscarLocal(db, id));

  // Datos del local: su admin o el superadmin.
  const administra = (request: Consulta, id: number) =>
    ctx.requiereRol(request, ['admin_local'], id);

  servidor.post('/locales', async (request) => {
    ctx.requiereRol(request, []);
    const datos = validar(request.body, {
      nombre: campo('texto', 'el nombre', { maximo: 100, linea: true }),
      direccion: campo('texto', 'la dirección', { opcional: true, maximo: 200 }),
    });
    const nombre = datos.nombre.trim();
    if (!nombre) fallar(400, 'Poné el nombre del local');
    const { lastInsertRowid } = db
      .prepare('INSERT INTO locales (nombre, direccion, creado) VALUES (?, ?, ?)')
      .run(nombre, datos.direccion?.trim() || null, ahoraUtc());
    return responder(Number(lastInsertRowid));
  });

  // Sólo su admin (o la plataforma): la barra no cambia el alias que copian los clientes.
  servidor.patch('/locales/:id', async (request) => {
    const id = enteroDeRuta(request);
    const usuario = administra(request, id);
    buscarLocal(db, id);
    const campos: Record<string, Campo & { nulo: boolean }> = Object.fromEntries(
      Object.entries(CAMBIOS_LOCAL).map(([k, [tipo, nombre, nulo]]) => [
        k,
        { ...campo(tipo, nombre, LIMITES_LOCAL[k]), nulo },
      ]),
    );
    const datos = validarParcial(
      request.body,
      campos,
      Object.keys(campos).filter((k) => !campos[k].nulo),
    );
    if (usuario.rol !== 'superadmin' && SOLO_SUPERADMIN.some((k) => k in datos))
      fallar(403, 'Las comisiones las cambia la plataforma.');
    if ('nombre' in datos && !(datos.nombre = datos.nombre.trim()))
      fallar(400, 'Poné el nombre del local');
    if (datos.color != null && !/^#[0-9a-fA-F]{6}$/.test(datos.color))
      fallar(400, 'El color tiene que ser # y seis cifras hexadecimales.');
    for (const k of PORCENTAJES)
      if (k in datos && (datos[k] < 0 || datos[k] > 100))
        fallar(400, 'Los porcentajes van de 0 a 100.');
    for (const k of ['plano_ancho', 'plano_alto'])
      if (datos[k] != null && datos[k] <= 0)
        fallar(400, 'El tamaño del local tiene que ser mayor que cero.');
    const claves = Object.keys(datos);
    if (claves.length) {
      const valores = claves.map((k) =>
        typeof datos[k] === 'boolean' ? Number(datos[k]) : datos[k],
      );
      // Los nombres de columna salen de CAMBIOS_LOCAL, nunca del cuerpo.
      db.prepare(`UPDATE locales SET ${claves.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...valores,
        id,
      );
    }
    return responder(id);
  });

  servidor.delete('/locales/:id/fondo', async (request) => {
    const id = enteroDeRuta(request);
    administra(request, id);
    const local = buscarLocal(db, id);
    db.prepare('UPDATE locales SET fondo_url = NULL WHERE id = ?').run(id);
    borrarArchivo(ctx, local.fondo_url);
    return responder(id);
  });

  // El local de prueba, para un cliente que recibió el código.
  servidor.post('/locales/demo/:codigo', async (request) => {
    ctx.requiereUsuario(request);
    const codigo = String(request.params.codigo).trim().toLowerCase();
    if (!codigoDemo || codigo !== codigoDemo) fallar(404, 'Ese código de demo no existe');
    const fila = db
      .prepare('SELECT * FROM locales WHERE nombre = ? ORDER BY id LIMIT 1')
      .get(LOCAL_DEMO);
    if (!fila) fallar(404, 'Local no encontrado');
    return localJson(fila);
  });

  servidor.get('/contacto', async (request) => {
    ctx.requiereRol(request, []);
    return db
      .prepare('SELECT * FROM contacto ORDER BY atendido, id DESC')
      .all()
      .map((f) => ({
        id: f.id,
        local: f.local,
        ciudad: f.ciudad,
        nombre: f.nombre,
        telefono: f.telefono,
        email: f.email,
        mensaje: f.mensaje,
        atendido: bool(f.atendido),
        creado: f.creado,
      }));
  });

  rutasSumate(servidor, db);

  servidor.post('/contacto/:id/atendido', async (request) => {
    ctx.requiereRol(request, []);
    const { changes } = db
      .prepare('UPDATE contacto SET atendido = 1 WHERE id = ?')
      .run(enteroDeRuta(request));
    if (!changes) fallar(404, 'No existe ese contacto');
    return { ok: true };
  });

  // Los archivos subidos de todas las áreas.
  servidor.get('/media/:carpeta/:archivo', async (request, reply) => {
    const carpeta = String(request.params.carpeta);
    const archivo = String(request.params.archivo);
    if (!CARPETAS.includes(carpeta) || !NOMBRE_ARCHIVO.test(archivo))
      fallar(404, 'No existe ese archivo.');
    const ruta = path.join(ctx.carpetaMedia, carpeta, archivo);
    if (!fs.existsSync(ruta)) fallar(404, 'No existe ese archivo.');
    reply.header('Cache-Control', 'public, max-age=86400');
    reply.header('Content-Security-Policy', POLITICA_ARCHIVO);
    return reply.type(TIPOS_ARCHIVO[archivo.split('.').pop()!]).send(fs.createReadStream(ruta));
  });

  // ---- Dibujo del plano ----

  // La copia pública no muestra los códigos de las mesas; trae la distancia al parlante más cercano.
  function dibujoJson(localId: number, { admin }: { admin: boolean }) {
    const d: FilaDibujo | undefined = db
      .prepare('SELECT * FROM dibujos WHERE local_id = ?')
      .get(localId);
    const filas: FilaDibujoElemento[] = db
      .prepare('SELECT * FROM dibujo_elementos WHERE local_id = ? ORDER BY orden')
      .all(localId);
    const centro = (e: FilaDibujoElemento) => [e.x + e.ancho / 2, e.y + e.alto / 2];
    const parlantes = filas
      .filter((e) => e.tipo === 'parlante')
      .slice(0, MAX_PARLANTES)
      .map(centro);
    const elementos = filas.map((e) => {
      const [cx, cy] = centro(e);
      let cerca = Infinity;
      for (const [px, py] of parlantes) cerca = Math.min(cerca, Math.hypot(px - cx, py - cy));
      return {
        id: e.id,
        tipo: e.tipo,
        nombre: e.nombre,
        x: e.x,
        y: e.y,
        ancho: e.ancho,
        alto: e.alto,
        espacio_id: e.espacio_id,
        qr: admin ? e.qr : null,
        parlante_m: parlantes.length ? Math.round(cerca * 10) / 10 : null,
      };
    });
    return {
      ancho: d ? d.ancho : null,
      alto: d ? d.alto : null,
      elementos,
      contorno: d && d.contorno ? JSON.parse(d.contorno) : null,
    };
  }

  servidor.get('/locales/:id/dibujo', async (request) => {
    const id = enteroDeRuta(request);
    buscarLocal(db, id);
    return dibujoJson(id, { admin: false });
  });

  servidor.get('/locales/:id/dibujo/admin', async (request) => {
    const id = enteroDeRuta(request);
    administra(request, id);
    buscarLocal(db, id);
    return dibujoJson(id, { admin: true });
  });

  // Guarda el documento entero: los elementos con id conocido conservan su id y su código.
  servidor.put('/locales/:id/dibujo', async (request) => {
    const id = enteroDeRuta(request);
    administra(request, id);
    buscarLocal(db, id);
    const doc = validarDibujo(request.body);
    // Sólo se vinculan espacios del mismo local.
    const espacioDelLocal = db.prepare('SELECT 1 FROM espacios WHERE id = ? AND local_id = ?');
    const ajenos = doc.elementos.flatMap((e, i) =>
      e.espacio_id != null && !espacioDelLocal.get(e.espacio_id, id)
        ? [err(['elementos', i, 'espacio_id'], 'Ese espacio no es de este local', 'value_error')]
        : [],
    );
    if (ajenos.length) fallar(422, ajenos);
    db.transaction(() => {
      db.prepare(
        'INSERT OR REPLACE INTO dibujos (local_id, ancho, alto, contorno) VALUES (?, ?, ?, ?)',
      ).run(id, doc.ancho, doc.alto, doc.contorno ? JSON.stringify(doc.contorno) : null);
      const previos = new Map(
        db
          .prepare('SELECT id, qr FROM dibujo_elementos WHERE local_id = ?')
          .all(id)
          .map((e) => [e.id, e.qr]),
      );
      const quedan = new Set<number>();

      const actualizar = db.prepare(
        'UPDATE dibujo_elementos SET nombre = ?, x = ?, y = ?, ancho = ?, alto = ?, espacio_id = ?, orden = ? WHERE id = ?',
      );
      const insertar = db.prepare(
        `INSERT INTO dibujo_elementos (local_id, tipo, nombre, x, y, ancho, alto, espacio_id, qr, orden)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      doc.elementos.forEach((e, orden) => {
        const valores = [e.nombre ?? null, e.x, e.y, e.ancho, e.alto, e.espacio_id ?? null, orden];
        if (e.id != null && previos.has(e.id) && !quedan.has(e.id)) {
          actualizar.run(...valores, e.id);
          quedan.add(e.id);
        } else {
          const qr = CON_QR.includes(e.tipo) ? crypto.randomBytes(8).toString('hex') : null;
          const [nombre, x, y, ancho, alto, espacioId] = valores;
          insertar.run(id, e.tipo, nombre, x, y, ancho, alto, espacioId, qr, orden);
        }
      });
      const borrar = db.prepare('DELETE FROM dibujo_elementos WHERE id = ?');
      for (const previo of previos.keys()) if (!quedan.has(previo)) borrar.run(previo);
      enlazarMesas(db, id, [...previos.values()].filter(Boolean));
    })();
    return dibujoJson(id, { admin: true });
  });

  // ---- Imágenes del local ----

  conSubidas(servidor, (sub) => {
    for (const [tipo, columna] of Object.entries(IMAGENES)) {
      sub.post(`/locales/:id/${tipo}`, async (request) => {
        const id = enteroDeRuta(request);
        administra(request, id);
        buscarLocal(db, id);
        await guardarSubida(ctx, request, 'locales', {
          anotar: (url) => {
            // La de ahora, leída recién: otra subida pudo cambiarla mientras llegaba esta.
            const previa = buscarLocal(db, id)[columna];
            // `columna` sale de IMAGENES.
            db.prepare(`UPDATE locales SET ${columna} = ? WHERE id = ?`).run(url, id);
            return { reemplazado: previa };
          },
        });
        return responder(id);
      });
    }
  });
}

// Cada mesa, sillón o VIP del plano con su código es una mesa del local: el QR impreso lleva a
// GET /mesas/{código}. Un código que salió del plano deja de ser mesa, salvo que haya pedidos
// hechos desde ella (quedan para la historia del pedido).
function enlazarMesas(db: Db, localId: number, codigosPrevios: readonly string[] = []) {
  const elementos = db
    .prepare('SELECT tipo, nombre, qr FROM dibujo_elementos WHERE local_id = ? AND qr IS NOT NULL')
    .all(localId);
  const etiquetas: Record<string, string> = { mesa: 'Mesa', sillon: 'Sillón', vip: 'VIP' };
  const crear = db.prepare('INSERT OR IGNORE INTO mesas (local_id, nombre, qr) VALUES (?, ?, ?)');
  const renombrar = db.prepare('UPDATE mesas SET nombre = ? WHERE qr = ? AND local_id = ?');
  const vigentes = new Set<string>();
  for (const e of elementos) {
    const nombre = e.nombre || etiquetas[e.tipo] || 'Mesa';
    crear.run(localId, nombre, e.qr);
    renombrar.run(nombre, e.qr, localId);
    vigentes.add(e.qr);
  }
  const quitar = db.prepare(
    `DELETE FROM mesas WHERE qr = ? AND local_id = ?
     AND NOT EXISTS (SELECT 1 FROM pedidos p WHERE p.mesa_id = mesas.id)`,
  );
  for (const qr of codigosPrevios) if (!vigentes.has(qr)) quitar.run(qr, localId);
}

// El plano del local de prueba: el contorno, las mesas y los VIP enlazados a sus espacios (por
// nombre) y a sus códigos de mesa, la barra, un parlante, la pista y el escenario.
function sembrarDibujoDemo(db: Db, localId: number) {
  if (db.prepare('SELECT 1 FROM dibujos WHERE local_id = ?').get(localId)) return;
  const espacio = (nombre: string) => {
    const f = db
      .prepare('SELECT id FROM espacios WHERE local_id = ? AND nombre = ?')
      .get(localId, nombre);
    return f ? f.id : null;
  };
  // El plano mide lo mismo que el local de las placas receptoras.
  const medidas = db
    .prepare('SELECT plano_ancho, plano_alto FROM locales WHERE id = ?')
    .get(localId);
  const ancho: number = medidas?.plano_ancho || 20;
  const alto: number = medidas?.plano_alto || 12;
  const contorno = [
    [0, 0],
    [ancho, 0],
    [ancho, alto * 0.75],
    [ancho * 0.7, alto],
    [0, alto],
  ];
  db.prepare('INSERT INTO dibujos (local_id, ancho, alto, contorno) VALUES (?, ?, ?, ?)').run(
    localId,
    ancho,
    alto,
    JSON.stringify(contorno),
  );
  type ElementoDemo = [
    string,
    string | null,
    number,
    number,
    number,
    number,
    string | null,
    string | null,
  ];
  const elementos: ElementoDemo[] = [
    ['barra', 'Barra', 1, 0.5, 4, 1, null, null],
    ['escenario', 'DJ', 8.5, 0.4, 3, 1.5, null, null],
    ['pista', 'Pista', 7.5, 2.5, 5, 4, null, null],
    ['parlante', null, 7.6, 0.6, 0.6, 0.6, null, null],
    ['parlante', null, 11.8, 0.6, 0.6, 0.6, null, null],
    ['mesa', 'Mesa 1', 1.5, 3, 1, 1, 'Mesa 1', 'VELMORA-MESA-01'],
    ['mesa', 'Mesa 2', 1.5, 5.5, 1.2, 1.2, 'Mesa 2', 'VELMORA-MESA-02'],
    ['mesa', 'Mesa 3', 1.5, 8, 1.4, 1.4, 'Mesa 3', 'VELMORA-MESA-03'],
    ['vip', 'VIP 1', 15, 1, 3, 2, 'VIP 1', 'VELMORA_VIP_01'],
    ['vip', 'VIP 2', 15, 4.5, 3, 2, 'VIP 2', 'VELMORA_VIP_02'],
    ['bano', 'Baños', 5, 9.5, 2, 2, null, null],
    ['puerta', 'Entrada', 9, 11.7, 1.2, 0.3, null, null],
    // Pegado al VIP 2 (a unos 2 m): quien lo reserva ve el aviso del parlante.
    ['parlante', null, 16.5, 6, 0.6, 0.6, null, null],
  ];
  const insertar = db.prepare(
    `INSERT INTO dibujo_elementos (local_id, tipo, nombre, x, y, ancho, alto, espacio_id, qr, orden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Las posiciones están pensadas para 20 × 12 m: se llevan al tamaño del local.
  const lugar = (v: number, escala: number) => Math.round(v * escala * 10) / 10;
  elementos.forEach(([tipo, nombre, x, y, anchoE, altoE, esp, qr], orden) => {
    insertar.run(
      localId,
      tipo,
      nombre,
      lugar(x, ancho / 20),
      lugar(y, alto / 12),
      anchoE,
      altoE,
      esp ? espacio(esp) : null,
      qr,
      orden,
    );
  });
  enlazarMesas(db, localId);
}

// ---- "Sumá tu boliche": el formulario público que deja un local interesado ----

// [clave, etiqueta, obligatorio, largo máximo, varias líneas]
const CAMPOS_SUMATE: readonly (readonly [string, string, boolean, number, boolean])[] = [
  ['local', 'Nombre del boliche', true, 100, false],
  ['ciudad', 'Ciudad', false, 80, false],
  ['nombre', 'Tu nombre', true, 80, false],
  ['telefono', 'Teléfono', false, 40, false],
  ['email', 'E-mail', false, 254, false],
  ['mensaje', 'Mensaje', false, 1000, true],
];
const CONTROL_SUMATE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

function paginaSumate(valores: Readonly<Record<string, string>>, error?: string, gracias = false) {
  const cuerpo = gracias
    ? '<p>¡Gracias! Te vamos a escribir pronto.</p>'
    : `${error === undefined ? '' : `<p role="alert" class="error">${escapar(error)}</p>`}
<form method="post" action="/sumate">
${CAMPOS_SUMATE.map(([clave, etiqueta, obligatorio, maximo, lineas]) => {
  const valor = escapar(valores[clave] ?? '');
  const atributos = `id="${clave}" name="${clave}" maxlength="${maximo}"${obligatorio ? ' required' : ''}`;
  const control = lineas
    ? `<textarea ${atributos} rows="4">${valor}</textarea>`
    : `<input ${atributos} type="${clave === 'email' ? 'email' : 'text'}" value="${valor}">`;
  return `  <p><label for="${clave}">${escapar(etiqueta)}${obligatorio ? ' *' : ''}</label><br>${control}</p>`;
}).join('\n')}
  <p><button type="submit">Enviar</button></p>
</form>`;
  return paginaHtml(
    'Sumá tu boliche',
    `    <main>
      <h1>Sumá tu boliche</h1>
      ${cuerpo}
    </main>`,
    `      body { font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; }
      input, textarea { width: 100%; box-sizing: border-box; font-size: 1rem; }
      .error { color: #b00020; }`,
  );
}

function rutasSumate(servidor: Servidor, db: Db) {
  const enviar = (reply: FastifyReply, codigo: number, html: string) =>
    reply
      .code(codigo)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', POLITICA_PAGINA)
      .send(html);

  servidor.get('/sumate.html', async (_request, reply) => enviar(reply, 200, paginaSumate({})));

  // El formulario es público: un tope por dirección para que no se llene de envíos.
  const topeSumate = crearTopes(servidor, 'sumate', [
    {
      max: 10,
      ventanaMs: 60 * 60 * 1000,
      clave: (r) => r.ip,
      mensaje: (espera) =>
        `Recibimos muchos formularios desde tu conexión. Probá de nuevo en ${espera}.`,
    },
  ]);

  servidor.post('/sumate', async (request, reply) => {
    const cuerpo = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    const valores: Record<string, string> = {};
    for (const [clave] of CAMPOS_SUMATE) {
      const v = cuerpo[clave];
      valores[clave] = typeof v === 'string' ? v.trim() : '';
    }
    for (const [clave, etiqueta, obligatorio, maximo, lineas] of CAMPOS_SUMATE) {
      const v = valores[clave] ?? '';
      let error: string | undefined;
      if (obligatorio && v === '') error = `Completá "${etiqueta}".`;
      else if ([...v].length > maximo)
        error = `"${etiqueta}" puede tener hasta ${maximo} caracteres.`;
      else if (CONTROL_SUMATE.test(v) || (!lineas && /[\r\n]/.test(v)))
        error = `"${etiqueta}" tiene caracteres que no se pueden guardar.`;
      if (error !== undefined) return enviar(reply, 400, paginaSumate(valores, error));
    }
    try {
      await topeSumate(request);
    } catch (e) {
      if (!(e instanceof ErrorHttp)) throw e;
      if (e.reintentar !== undefined) reply.header('Retry-After', String(e.reintentar));
      return enviar(reply, e.estado, paginaSumate(valores, String(e.detail)));
    }
    const o = (clave: string) => (valores[clave] ? valores[clave] : null);
    db.prepare(
      'INSERT INTO contacto (local, ciudad, nombre, telefono, email, mensaje, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      valores['local'],
      o('ciudad'),
      valores['nombre'],
      o('telefono'),
      o('email'),
      o('mensaje'),
      ahoraUtc(),
    );
    return enviar(reply, 200, paginaSumate({}, undefined, true));
  });
}

export {
  enlazarMesas,
  sembrarDibujoDemo,
  localJson,
  buscarLocal,
  CLAVES_LOCAL,
  ajusteEntero,
  conSubidas,
  guardarSubida,
  guardarArchivo,
  leerArchivo,
  borrarArchivo,
  validarParcial,
  esVideo,
  extensionDe,
};
